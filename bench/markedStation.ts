// A stream server for timing titles: silence with a one-second tone every period, and a new title that takes
// effect where each tone starts, so a listener can hear when the audio a title belongs to begins; and the status page
// that tells the published site the source is live.
import { execFileSync } from 'node:child_process';
import { createServer, type ServerResponse } from 'node:http';
import { IcyInterleaver, formatMetadata } from '../tools/demo-streams/icy.ts';
import { readFrameHeader, samplesPerFrame } from '../tools/demo-streams/mp3Frames.ts';

const sampleRate = 44_100;
const frameMs = (samplesPerFrame / sampleRate) * 1000;
const burstBytes = 64 * 1024;

export interface MarkedStation {
  url: string;
  periodMs: number;
  close(): Promise<void>;
}

/** The program, 8 periods long, as MP3 frames (128 kbps, 44.1 kHz), encoded by ffmpeg. */
function programFrames(periodMs: number): Buffer[] {
  const seconds = (periodMs / 1000) * 8;
  const period = periodMs / 1000;
  const mp3 = execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
      ...['-i', `sine=frequency=1000:sample_rate=${sampleRate}:duration=${seconds}`],
      ...['-af', `volume='lt(mod(t\\,${period})\\,1)':eval=frame`, '-ac', '2'],
      ...['-c:a', 'libmp3lame', '-b:a', '128k', '-write_xing', '0', '-id3v2_version', '0', '-f', 'mp3', '-'],
    ],
    { maxBuffer: 16 * 2 ** 20 },
  );
  const frames: Buffer[] = [];
  for (let offset = 0; offset < mp3.length;) {
    const header = readFrameHeader(mp3, offset);
    if (!header) throw new Error(`no MP3 frame at byte ${offset} of the marked program`);
    frames.push(mp3.subarray(offset, offset + header.length));
    offset += header.length;
  }
  return frames;
}

/** Starts the station; `metaint` small, so that a title's block lies within a few frames of its tone. */
export async function startMarkedStation(options: {
  host: string;
  port: number;
  periodMs?: number;
  metaint?: number;
}): Promise<MarkedStation> {
  const periodMs = options.periodMs ?? 8_000;
  const frames = programFrames(periodMs);
  const framesPerPeriod = periodMs / frameMs;
  const startedAt = performance.now();
  let sent = 0;
  let title = 'Marker - Tone 0';
  const recent: Buffer[] = [];
  const listeners = new Set<(frame: Buffer) => void>();
  // Frames go out as they fall due in real time; the one where a tone starts comes after its title.
  const timer = setInterval(() => {
    const due = Math.floor((performance.now() - startedAt) / frameMs);
    for (; sent <= due; sent++) {
      const tone = Math.floor(sent / framesPerPeriod);
      if (sent === Math.ceil(tone * framesPerPeriod)) title = `Marker - Tone ${tone}`;
      const frame = frames[sent % frames.length]!;
      recent.push(frame);
      while (recent.length * frame.length > burstBytes) recent.shift();
      listeners.forEach((listener) => listener(frame));
    }
  }, 10);
  const server = createServer((request, response: ServerResponse) => {
    // The published site sends listeners only to a stream server whose status page names a live source.
    if (request.url === '/status-json.xsl') {
      const source = { listenurl: `http://${options.host}:${options.port}/`, server_type: 'audio/mpeg' };
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-cache' });
      return void response.end(JSON.stringify({ icestats: { source } }));
    }
    const icy = request.headers['icy-metadata'] === '1' && options.metaint ? options.metaint : null;
    response.writeHead(200, {
      'content-type': 'audio/mpeg',
      'access-control-allow-origin': '*',
      ...(icy ? { 'icy-metaint': String(icy) } : {}),
    });
    const interleaver = icy ? new IcyInterleaver(icy, () => formatMetadata(title, '')) : null;
    const send = (audio: Buffer) => response.write(interleaver ? interleaver.interleave(audio) : audio);
    send(Buffer.concat(recent));
    listeners.add(send);
    response.once('close', () => listeners.delete(send));
  });
  await new Promise<void>((resolve) => server.listen(options.port, options.host, resolve));
  return {
    url: `http://${options.host}:${options.port}/`,
    periodMs,
    close: () =>
      new Promise((resolve) => {
        clearInterval(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
