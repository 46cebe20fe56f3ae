// Starts Debian's icecast2 on 9100/9150 of a loopback address, fed by two ffmpeg sources; sets titles, counts listeners, stops.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { icecastConfig, mounts, type IcecastConfigOptions } from './icecastConfig.ts';

export const icecastBinary = '/usr/bin/icecast2';
// Where Debian's package puts it; the check runs no caddy command, as each one writes below HOME.
const caddyBinary = '/usr/bin/caddy';
export const liquidsoapBinary = '/usr/bin/liquidsoap';
const ports = { radio: 9100, club: 9150 };
/** The password a source client gives to feed a mount. */
export const sourcePassword = 'test-source';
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
export function ensureStreamServerTools(
  options: { caddy?: boolean; liquidsoap?: boolean } = {},
): string | null {
  const tools = [
    'icecast2',
    'ffmpeg',
    ...(options.caddy ? ['caddy'] : []),
    ...(options.liquidsoap ? ['liquidsoap'] : []),
  ];
  const present = () =>
    existsSync(icecastBinary) &&
    spawnSync('ffmpeg', ['-version']).status === 0 &&
    (!options.caddy || existsSync(caddyBinary)) &&
    (!options.liquidsoap || existsSync(liquidsoapBinary));
  if (present()) return null;
  if (process.getuid?.() === 0)
    spawnSync('bash', ['tools/test-deps.sh'], { stdio: 'inherit', timeout: 600_000 });
  return present()
    ? null
    : `${tools.join(', ')} missing and could not be installed (run tools/test-deps.sh as root)`;
}

/** A source fed to a mount: ffmpeg's arguments up to the output, which is the mount. */
export interface IcecastSource {
  mount: string;
  port: number;
  ffmpegArgs: readonly string[];
}

export interface LaunchedIcecast {
  pid: number;
  stop(): Promise<void>;
}

/**
 * Runs Icecast on `host` with its sources fed by ffmpeg, and resolves once every mount is live. As a relay of the
 * server on `relayOf` it has no sources and pulls every aliased mount from there. Should the process end without
 * stopping them, they go with it.
 */
export async function launchIcecast(options: {
  host: string;
  ports: readonly number[];
  aliases: IcecastConfigOptions['aliases'];
  headers: IcecastConfigOptions['headers'];
  sources: readonly IcecastSource[];
  relayOf?: string;
  clients?: number;
}): Promise<LaunchedIcecast> {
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
  const { host, ports, aliases, headers, sources, relayOf, clients } = options;
  await writeFile(
    configFile,
    icecastConfig({ host, ports, aliases, sourcePassword, logDir, headers, runAs, relayOf, clients }),
  );

  const children: ChildProcess[] = [];
  const errors: string[] = [];
  const watch = (child: ChildProcess, name: string) => {
    child.stderr?.on('data', (chunk: Buffer) => errors.push(`${name}: ${chunk.toString().trim()}`));
    children.push(child);
  };
  const killOnExit = () => children.forEach((child) => child.kill('SIGKILL'));
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    await Promise.all(children.reverse().map(stopProcess));
    await rm(folder, { recursive: true, force: true });
  };
  const statusPort = ports[0]!;
  const liveMounts = relayOf ? aliases.length : sources.length;
  let pid = 0;
  try {
    const icecast = spawn(icecastBinary, ['-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    pid = icecast.pid!;
    watch(icecast, 'icecast2');
    await waitFor(`Icecast listening on ${host}:${statusPort}`, icecast, async () => {
      const answer = await fetch(`http://${host}:${statusPort}/status-json.xsl`);
      return answer.ok;
    });
    for (const { mount, port, ffmpegArgs } of sources) {
      // prettier-ignore
      const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-re', ...ffmpegArgs, `icecast://source:${sourcePassword}@${host}:${port}${mount}`];
      watch(spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] }), `ffmpeg ${mount}`);
    }
    await waitFor(
      'every mount live',
      icecast,
      async () => (await readSources(host, statusPort)).length === liveMounts,
    );
  } catch (error) {
    const log = await readFile(join(logDir, 'error.log'), 'utf8').catch(() => '');
    await stop();
    const details = [...errors.slice(-10), ...log.split('\n').slice(-15)].join('\n');
    throw new Error(`${(error as Error).message}\n${details}`, { cause: error });
  }
  return { pid, stop };
}

/**
 * Runs Icecast on `host` (a loopback address the demo stations leave free), with or without its CORS header; as a
 * relay of the server on `relayOf`, it pulls both mounts from there instead of being fed; `unfed`, it waits for a
 * source client the test starts.
 */
export async function startIcecast(options: {
  host: string;
  cors: boolean;
  relayOf?: string;
  unfed?: boolean;
  clients?: number;
}): Promise<RunningIcecast> {
  const { pid, stop } = await launchIcecast({
    host: options.host,
    ports: [ports.radio, ports.club],
    aliases: [
      { port: ports.radio, mount: mounts.radio },
      { port: ports.club, mount: mounts.club },
    ],
    headers: options.cors ? { 'Access-Control-Allow-Origin': '*' } : {},
    sources:
      options.relayOf || options.unfed
        ? []
        : (Object.entries(mounts) as [Station, string][]).map(([station, mount]) => ({
            mount,
            port: ports[station],
            ffmpegArgs: feedArgs(station),
          })),
    relayOf: options.relayOf,
    clients: options.clients,
  });
  return {
    pid,
    urls: {
      radio: `http://${options.host}:${ports.radio}/`,
      club: `http://${options.host}:${ports.club}/`,
    },
    setTitle: (station, title) =>
      setIcecastTitle(`http://${options.host}:${ports.radio}`, mounts[station], title),
    async listeners(station) {
      const source = (await readSources(options.host, ports.radio)).find((item) =>
        item.listenurl.endsWith(mounts[station]),
      );
      return source?.listeners ?? 0;
    },
    stop,
  };
}

/** Sets a mount's now-playing title through Icecast's admin interface, as a broadcaster's software does. */
export async function setIcecastTitle(server: string, mount: string, title: string): Promise<void> {
  const query = new URLSearchParams({ mount, mode: 'updinfo', song: title });
  const authorization = `Basic ${Buffer.from(`admin:${sourcePassword}`).toString('base64')}`;
  const answer = await fetch(`${server}/admin/metadata?${query}`, { headers: { authorization } });
  if (!answer.ok) throw new Error(`Icecast refused the title (${answer.status})`);
}

/** The sources Icecast's status page lists. */
export async function readSources(host: string, port: number): Promise<IcecastStatusSource[]> {
  const answer = await fetch(`http://${host}:${port}/status-json.xsl`);
  const { icestats } = (await answer.json()) as { icestats: { source?: unknown } };
  const source = icestats.source ?? [];
  return (Array.isArray(source) ? source : [source]) as IcecastStatusSource[];
}

interface IcecastStatusSource {
  listenurl: string;
  listeners: number;
  title?: string;
}

/** A real-time MP3 source: a soft tone per station, encoded by ffmpeg. */
function feedArgs(station: Station): string[] {
  const tone =
    station === 'radio' ? 'sine=frequency=440:sample_rate=44100' : 'sine=frequency=330:sample_rate=44100';
  // prettier-ignore
  return [
    '-f', 'lavfi', '-i', tone, '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg',
    '-ice_name', station, '-f', 'mp3',
  ];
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

/** Ends a child with SIGTERM, SIGKILL after 5 s. */
export function stopProcess(child: ChildProcess): Promise<void> {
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
