// Short encoded tones made by ffmpeg when a test runs: real encoders' bytes, no binary fixtures in the repository.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Encoder and container arguments per stream format a station may send. */
export const encodings = {
  'MP3 128k stereo 44.1 kHz': ['-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', '-f', 'mp3'],
  'MP3 32k mono 22.05 kHz': ['-ac', '1', '-ar', '22050', '-c:a', 'libmp3lame', '-b:a', '32k', '-f', 'mp3'],
  'MP3 VBR 48 kHz': ['-ar', '48000', '-c:a', 'libmp3lame', '-q:a', '4', '-f', 'mp3'],
  'AAC-LC ADTS': ['-c:a', 'aac', '-b:a', '128k', '-f', 'adts'],
  // Debian's ffmpeg has no HE-AAC encoder; its ADTS frames are LC frames at half the rate, as here.
  'AAC ADTS 24 kHz': ['-ar', '24000', '-ac', '1', '-c:a', 'aac', '-b:a', '32k', '-f', 'adts'],
  'Ogg Vorbis': ['-c:a', 'libvorbis', '-q:a', '2', '-f', 'ogg'],
  'Ogg Opus': ['-ar', '48000', '-c:a', 'libopus', '-b:a', '64k', '-f', 'ogg'],
  'Ogg FLAC': ['-c:a', 'flac', '-f', 'ogg'],
  'WebM Opus': ['-ar', '48000', '-c:a', 'libopus', '-b:a', '64k', '-f', 'webm'],
  'WebM Vorbis': ['-c:a', 'libvorbis', '-q:a', '2', '-f', 'webm'],
} as const satisfies Record<string, readonly string[]>;

export type Encoding = keyof typeof encodings;

/** `seconds` of a tone in `encoding`; `extra` goes before the output (say `-metadata title=...`). */
export function encodedTone(encoding: Encoding, seconds = 1, extra: readonly string[] = []): Uint8Array {
  return runFfmpeg([...toneInput(seconds), ...extra, ...encodings[encoding]]);
}

/** A tone whose stream tags (`title`, `artist`) may be far longer than a command line takes. */
export function taggedTone(encoding: Encoding, tags: Record<string, string>, seconds = 1): Uint8Array {
  const metadata = `;FFMETADATA1\n${Object.entries(tags)
    .map(([key, value]) => `${key}=${value}\n`)
    .join('')}`;
  const folder = mkdtempSync(join(tmpdir(), 'tags-'));
  try {
    const file = join(folder, 'tags.txt');
    writeFileSync(file, metadata);
    return runFfmpeg([
      ...toneInput(seconds),
      '-i',
      file,
      '-map',
      '0',
      '-map_metadata',
      '1',
      ...encodings[encoding],
    ]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const toneInput = (seconds: number) => [
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=440:sample_rate=44100:duration=${seconds}`,
];

function runFfmpeg(args: readonly string[]): Uint8Array {
  const all = ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args, '-'];
  try {
    return new Uint8Array(execFileSync('ffmpeg', all, { maxBuffer: 16 << 20 }));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    throw new Error('These tests encode their streams with ffmpeg: install it (tools/test-deps.sh does)', {
      cause: error,
    });
  }
}
