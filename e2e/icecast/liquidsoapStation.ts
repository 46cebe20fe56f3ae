// A station as small broadcasters run one: Debian's Liquidsoap playing a tagged file into the test Icecast.
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { mounts } from './icecastConfig.ts';
import {
  liquidsoapBinary,
  readSources,
  sourcePassword,
  startIcecast,
  stopProcess,
  type RunningIcecast,
} from './icecastServer.ts';

export type LiquidsoapStation = Pick<RunningIcecast, 'urls' | 'stop'>;

/**
 * A track named as a German or Turkish station names one: ISO-8859-1 has the umlauts and "ß" but neither "ğ" nor
 * the en dash, for which Liquidsoap sends "&#287;" and "&#8211;". The app shows it "artist – title".
 */
export const umlautTrack = { artist: 'Björk Öğretmen', title: 'Müller – Straße' };

/**
 * Runs Icecast on `host` (with its CORS header, as Debian's configuration has it) and Liquidsoap looping one MP3
 * file tagged with `track` into the radio's mount (the club's stays without a source); resolves once Icecast's
 * status page names the track.
 */
export async function startLiquidsoapStation(options: {
  host: string;
  track: { artist: string; title: string };
}): Promise<LiquidsoapStation> {
  const { host, track } = options;
  const folder = await mkdtemp(join(tmpdir(), 'liquidsoap-'));
  const tracks = join(folder, 'tracks');
  await mkdir(tracks);
  // Short, so that the title comes again soon should the first one go out before the connection stands.
  // prettier-ignore
  await promisify(execFile)('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=8',
    '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', '-metadata', `artist=${track.artist}`,
    '-metadata', `title=${track.title}`, join(tracks, 'track.mp3'),
  ]);
  const icecast = await startIcecast({ host, cors: true, unfed: true });
  const radio = new URL(icecast.urls.radio);
  const script = join(folder, 'station.liq');
  await writeFile(script, stationScript(radio, tracks));
  const liquidsoap = spawn(liquidsoapBinary, [script], { stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  for (const stream of [liquidsoap.stdout, liquidsoap.stderr]) {
    stream.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  }
  const killOnExit = () => liquidsoap.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    await stopProcess(liquidsoap);
    await icecast.stop();
    await rm(folder, { recursive: true, force: true });
  };
  const titled = async () =>
    (await readSources(host, Number(radio.port))).some(
      ({ listenurl, title }) => listenurl.endsWith(mounts.radio) && Boolean(title),
    );
  const deadline = Date.now() + 30_000;
  while (!(await titled().catch(() => false))) {
    if (liquidsoap.exitCode !== null || Date.now() > deadline) {
      await stop();
      const why =
        liquidsoap.exitCode === null ? 'named no title within 30 s' : `exited (${liquidsoap.exitCode})`;
      throw new Error(`Liquidsoap ${why}:\n${output.join('').slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { urls: icecast.urls, stop };
}

/** A station's script as broadcasters write one: a playlist, a fallback for its gaps, MP3 to Icecast. */
function stationScript(server: URL, tracks: string): string {
  // Liquidsoap refuses to run as root without this.
  const allowRoot = process.getuid?.() === 0 ? 'settings.init.allow_root.set(true)\n' : '';
  return `${allowRoot}settings.log.stdout.set(true)
settings.log.file.set(false)
s = playlist(mode="normal", ${JSON.stringify(tracks)})
radio = fallback(track_sensitive=false, [s, sine()])
output.icecast(%mp3(bitrate=128), host=${JSON.stringify(server.hostname)}, port=${server.port}, password=${JSON.stringify(sourcePassword)}, mount=${JSON.stringify(mounts.radio)}, radio)
`;
}
