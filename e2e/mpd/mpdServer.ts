// Debian's mpd with its own httpd stream server on 9100 and 9150 of a loopback address: plain HTTP, UTF-8 ICY titles,
// no status page and no CORS preflight (it answers every request with the stream). Titles change by a track change.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const mpdBinary = '/usr/bin/mpd';
const ports = { radio: 9100, club: 9150 };

export interface RunningMpd {
  /** Plays track `index` of the queue on both stations now. */
  play(index: number): Promise<void>;
  stop(): Promise<void>;
}

/** Whether mpd and ffmpeg are there, after installing them when missing (root only); the reason when not. */
export function ensureMpd(): string | null {
  const present = () => existsSync(mpdBinary) && spawnSync('ffmpeg', ['-version']).status === 0;
  if (present()) return null;
  if (process.getuid?.() === 0)
    spawnSync('bash', ['tools/test-deps.sh'], { stdio: 'inherit', timeout: 600_000 });
  return present()
    ? null
    : 'mpd or ffmpeg missing and could not be installed (run tools/test-deps.sh as root)';
}

/** Starts mpd on `host` with `titles` as tagged tracks (a minute of tone each) in a repeating queue, playing the first. */
export async function startMpd(options: {
  host: string;
  titles: readonly { artist: string; title: string }[];
}): Promise<RunningMpd> {
  const folder = await mkdtemp(join(tmpdir(), 'mpd-'));
  const music = join(folder, 'music');
  await mkdir(music);
  options.titles.forEach(({ artist, title }, index) => {
    // prettier-ignore
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${330 + index * 110}:duration=60`,
      '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', '-metadata', `artist=${artist}`, '-metadata', `title=${title}`,
      join(music, `${String(index).padStart(2, '0')}.mp3`),
    ]);
  });
  const socket = join(folder, 'control');
  const output = (station: keyof typeof ports) =>
    `audio_output {\n  type "httpd"\n  name "${station}"\n  encoder "lame"\n  bitrate "128"\n  format "44100:16:2"\n` +
    `  port "${ports[station]}"\n  bind_to_address "${options.host}"\n}\n`;
  const config = join(folder, 'mpd.conf');
  await writeFile(
    config,
    `music_directory "${music}"\ndb_file "${join(folder, 'database')}"\nbind_to_address "${socket}"\n` +
      `zeroconf_enabled "no"\n${output('radio')}${output('club')}`,
  );
  const mpd = spawn(mpdBinary, ['--no-daemon', '--stderr', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  const log: string[] = [];
  mpd.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => mpd.once('exit', () => resolve()));
  const killOnExit = () => mpd.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    if (mpd.exitCode === null && mpd.signalCode === null) mpd.kill('SIGTERM');
    await exited;
    await rm(folder, { recursive: true, force: true });
  };
  const command = (...lines: string[]) => mpdCommand(socket, lines);
  try {
    // A fresh database is filled on start; the queue takes the tracks once it has them all.
    const deadline = Date.now() + 20_000;
    while (!(await filled().catch(() => false))) {
      if (mpd.exitCode !== null || Date.now() > deadline)
        throw new Error(`mpd did not start:\n${log.join('')}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await command('add ""', 'repeat 1', 'play 0');
  } catch (error) {
    await stop();
    throw error;
  }
  // Whether it answers, with every track in its database and no update running.
  async function filled() {
    const stats = await command('stats');
    return (
      new RegExp(`^songs: ${options.titles.length}$`, 'm').test(stats) &&
      !/^updating_db/m.test(await command('status'))
    );
  }
  return {
    play: async (index: number) => void (await command(`play ${index}`)),
    stop,
  };
}

/** Sends commands over mpd's control socket; resolves with its answer, rejects on an error line. */
function mpdCommand(socket: string, lines: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const connection = connect(socket);
    let answer = '';
    connection.setTimeout(5_000, () => connection.destroy(new Error('mpd did not answer')));
    connection.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    connection.once('error', reject);
    connection.once('close', () => (/^ACK /m.test(answer) ? reject(new Error(answer)) : resolve(answer)));
    connection.end(['command_list_begin', ...lines, 'command_list_end', 'close', ''].join('\n'));
  });
}
