// A station's loop as a seamless cycle of MP3 frames: encoded once (in a process of its own), then cached on disk.
import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sampleRate } from './encodeLoop.ts';
import { samplesPerFrame, splitFrames } from './mp3Frames.ts';
import type { StationDefinition } from './stations.ts';

export interface LoopAudio {
  /** One buffer per MP3 frame; played in order and then from the start again, without a seam. */
  frames: readonly Buffer[];
  frameDurationMs: number;
}

const repositoryRoot = new URL('../../', import.meta.url);
const cacheFolder = new URL('.cache/demo-streams/', repositoryRoot);
const sourcesThatShapeTheSound = [
  'loop.ts',
  'encodeLoop.ts',
  'mp3Frames.ts',
  'synth.ts',
  'music.ts',
  'stations.ts',
];

const loading = new Map<string, Promise<LoopAudio>>();

/** The station's loop, from the cache when its sources are unchanged, else encoded now (a few seconds). */
export function loadLoop(station: StationDefinition): Promise<LoopAudio> {
  const key = createHash('sha256');
  key.update(station.id);
  for (const file of sourcesThatShapeTheSound) key.update(readFileSync(new URL(file, import.meta.url)));
  const name = `${station.id}-${key.digest('hex').slice(0, 16)}.mp3`;
  const pending = loading.get(name) ?? readOrEncode(station, name);
  loading.set(name, pending);
  return pending;
}

async function readOrEncode(station: StationDefinition, name: string): Promise<LoopAudio> {
  const cacheFile = new URL(name, cacheFolder);
  let bytes = await readFile(cacheFile).catch(() => null);
  if (!bytes) {
    await mkdir(cacheFolder, { recursive: true });
    const partial = new URL(`${name}.${process.pid}-${randomUUID()}.part`, cacheFolder);
    await encodeInOwnProcess(station, partial);
    await rename(partial, cacheFile); // whole or absent, also when two processes encode at once
    for (const stale of await readdir(cacheFolder)) {
      if (stale.startsWith(`${station.id}-`) && stale.endsWith('.mp3') && stale !== name) {
        await rm(new URL(stale, cacheFolder), { force: true });
      }
    }
    bytes = await readFile(cacheFile);
  }
  return {
    frames: splitFrames(bytes).map((frame) => Buffer.from(frame)),
    frameDurationMs: (samplesPerFrame * 1000) / sampleRate,
  };
}

/**
 * Encoding takes seconds of CPU: a process per station runs the stations side by side and leaves this
 * one free (for the app build that `npm start` runs meanwhile).
 */
function encodeInOwnProcess(station: StationDefinition, output: URL): Promise<void> {
  const entry = fileURLToPath(new URL('encodeLoopProcess.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', entry, station.id, fileURLToPath(output)], {
    cwd: repositoryRoot,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`Encoding the ${station.name} loop failed (${code}): ${errors}`)),
    );
  });
}
