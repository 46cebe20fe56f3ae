// Starts Debian's icecast2 on 9100/9150 of a loopback address, fed by two ffmpeg sources; sets titles, counts listeners, stops.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { icecastConfig, mounts } from './icecastConfig.ts';

export const icecastBinary = '/usr/bin/icecast2';
// Where Debian's package puts it; the check runs no caddy command, as each one writes below HOME.
const caddyBinary = '/usr/bin/caddy';
const ports = { radio: 9100, club: 9150 };
const sourcePassword = 'test-source';
const icecastUser = { user: 'icecast2', group: 'icecast' };

export interface RunningIcecast {
  /** Stream addresses as the app builds them: http://<host>:9100/ and :9150/ */
  urls: { radio: string; club: string };
  /** Sets a station's now-playing title through Icecast's admin interface, as a broadcaster's software does. */
  setTitle(station: Station, title: string): Promise<void>;
  /** The icecast2 process, for measuring what it costs. */
  pid: number;
  /** How many listeners Icecast counts on a station's mount. */
  listeners(station: Station): Promise<number>;
  stop(): Promise<void>;
}

type Station = keyof typeof mounts;

/**
 * Whether icecast2 and ffmpeg (and caddy, when asked for) are there, after installing them when missing
 * (root only). Returns the reason when they are not.
 */
export function ensureStreamServerTools(options: { caddy?: boolean } = {}): string | null {
  const tools = ['icecast2', 'ffmpeg', ...(options.caddy ? ['caddy'] : [])];
  const present = () =>
    existsSync(icecastBinary) &&
    spawnSync('ffmpeg', ['-version']).status === 0 &&
    (!options.caddy || existsSync(caddyBinary));
  if (present()) return null;
  if (process.getuid?.() === 0)
    spawnSync('bash', ['tools/test-deps.sh'], { stdio: 'inherit', timeout: 600_000 });
  return present()
    ? null
    : `${tools.join(', ')} missing and could not be installed (run tools/test-deps.sh as root)`;
}

/**
 * Runs Icecast on `host` (a loopback address the demo stations leave free), with or without its CORS header; as a
 * relay of the server on `relayOf`, it pulls both mounts from there instead of being fed.
 */
export async function startIcecast(options: {
  host: string;
  cors: boolean;
  relayOf?: string;
  clients?: number;
}): Promise<RunningIcecast> {
  const folder = await mkdtemp(join(tmpdir(), 'icecast-'));
  const logDir = join(folder, 'log');
  await mkdir(logDir);
  const runAs = process.getuid?.() === 0 ? icecastUser : null;
  if (runAs) {
    await chmod(folder, 0o755);
    const id = (flag: string, name: string) => Number(spawnSync('id', [flag, name]).stdout.toString().trim());
    await chown(logDir, id('-u', runAs.user), id('-g', runAs.user));
  }
  const configFile = join(folder, 'icecast.xml');
  await writeFile(configFile, icecastConfig({ ...options, ports, sourcePassword, logDir, runAs }));

  const children: ChildProcess[] = [];
  const errors: string[] = [];
  const watch = (child: ChildProcess, name: string) => {
    child.stderr?.on('data', (chunk: Buffer) => errors.push(`${name}: ${chunk.toString().trim()}`));
    children.push(child);
  };
  // Should the test process end without stopping them, they go with it.
  const killOnExit = () => children.forEach((child) => child.kill('SIGKILL'));
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    await Promise.all(children.reverse().map(stopProcess));
    await rm(folder, { recursive: true, force: true });
  };
  let pid = 0;
  try {
    const icecast = spawn(icecastBinary, ['-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    pid = icecast.pid!;
    watch(icecast, 'icecast2');
    await waitFor(`Icecast listening on ${options.host}:${ports.radio}`, icecast, async () => {
      const answer = await fetch(`http://${options.host}:${ports.radio}/status-json.xsl`);
      return answer.ok;
    });
    const sources = options.relayOf ? [] : (Object.entries(mounts) as [Station, string][]);
    for (const [station, mount] of sources) {
      watch(
        feed(`icecast://source:${sourcePassword}@${options.host}:${ports[station]}${mount}`, station),
        'ffmpeg',
      );
    }
    await waitFor('both mounts live', icecast, async () => (await readSources(options.host)).length === 2);
  } catch (error) {
    const log = await readFile(join(logDir, 'error.log'), 'utf8').catch(() => '');
    await stop();
    const details = [...errors.slice(-10), ...log.split('\n').slice(-15)].join('\n');
    throw new Error(`${(error as Error).message}\n${details}`, { cause: error });
  }
  const admin = `http://${options.host}:${ports.radio}/admin`;
  return {
    pid,
    urls: {
      radio: `http://${options.host}:${ports.radio}/`,
      club: `http://${options.host}:${ports.club}/`,
    },
    async setTitle(station, title) {
      const query = new URLSearchParams({ mount: mounts[station], mode: 'updinfo', song: title });
      const authorization = `Basic ${Buffer.from(`admin:${sourcePassword}`).toString('base64')}`;
      const answer = await fetch(`${admin}/metadata?${query}`, { headers: { authorization } });
      if (!answer.ok) throw new Error(`Icecast refused the title (${answer.status})`);
    },
    async listeners(station) {
      const source = (await readSources(options.host)).find((item) =>
        item.listenurl.endsWith(mounts[station]),
      );
      return source?.listeners ?? 0;
    },
    stop,
  };
}

async function readSources(host: string): Promise<{ listenurl: string; listeners: number }[]> {
  const answer = await fetch(`http://${host}:${ports.radio}/status-json.xsl`);
  const { icestats } = (await answer.json()) as { icestats: { source?: unknown } };
  const source = icestats.source ?? [];
  return (Array.isArray(source) ? source : [source]) as { listenurl: string; listeners: number }[];
}

/** A real-time MP3 source: a soft tone per station, encoded by ffmpeg and sent to the mount. */
function feed(target: string, station: Station): ChildProcess {
  const tone =
    station === 'radio' ? 'sine=frequency=440:sample_rate=44100' : 'sine=frequency=330:sample_rate=44100';
  // prettier-ignore
  const args = [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-re', '-f', 'lavfi', '-i', tone,
    '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg',
    '-ice_name', station, '-f', 'mp3', target,
  ];
  return spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

async function waitFor(what: string, icecast: ChildProcess, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (icecast.exitCode !== null) throw new Error(`icecast2 exited (${icecast.exitCode}) before ${what}`);
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
