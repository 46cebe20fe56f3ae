// The browser tests' table: each stream, where it is played from, and what each engine does with it.
import { expect } from '@playwright/test';
import type { FormatServer } from './formatServer.ts';
import type { HarnessDriver } from './harnessDriver.ts';
import { formatStreams, type FormatStream } from './formatStreams.ts';

export type Engine = 'chromium' | 'webkit';

export interface FormatCase {
  name: string;
  url(server: FormatServer): string;
  /** The one SourceBuffer type each engine's player makes (null: the audio element plays it). */
  sourceBuffer: Record<Engine, string | null>;
  /** Whether the stream is asked for with in-band titles. */
  icy: boolean;
  title: string | null;
  /** A developer log line the case must bring. */
  logLine?: RegExp;
}

const mp4Aac = 'audio/mp4;codecs="mp4a.40.2"';
const both = (type: string | null) => ({ chromium: type, webkit: type });
const stream = (name: string): FormatStream => formatStreams.find((candidate) => candidate.name === name)!;

const direct = (
  name: string,
  sourceBuffer: FormatCase['sourceBuffer'],
  extra: Partial<FormatCase> = {},
): FormatCase => ({
  name,
  url: (server) => server.url(stream(name)),
  sourceBuffer,
  // Icecast answers no preflight: the player asks it without the in-band title header.
  icy: false,
  title: stream(name).title?.text ?? null,
  ...extra,
});

export const formatCases: readonly FormatCase[] = [
  direct('MP3 128k', both('audio/mpeg')),
  direct('MP3 32k mono 22 kHz', both('audio/mpeg')),
  direct('MP3 320k 48 kHz', both('audio/mpeg')),
  direct('MP3 VBR', both('audio/mpeg')),
  direct('AAC-LC ADTS 128k', both(mp4Aac)),
  direct('AAC ADTS 48k 24 kHz', both(mp4Aac)),
  direct('Ogg Vorbis', both('audio/webm;codecs="vorbis"')),
  direct('Ogg Opus', both('audio/webm;codecs="opus"')),
  direct('Ogg FLAC', both('audio/mp4;codecs="flac"')),
  direct('WebM Opus', both('audio/webm; codecs="opus"')),
  direct('WebM Vorbis', both('audio/webm; codecs="vorbis"')),
  direct('AAC declared as MP3', both(mp4Aac), { logLine: /says it is audio\/mpeg, but its bytes are aac/ }),
  {
    name: 'MP3 128k through a front server that passes ICY on',
    url: (server) => server.relayed(stream('MP3 128k'), true),
    sourceBuffer: both('audio/mpeg'),
    icy: true,
    title: stream('MP3 128k').title!.text,
  },
  {
    name: 'MP3 128k from a server that sends no ICY',
    url: (server) => server.relayed(stream('MP3 128k'), false),
    sourceBuffer: both('audio/mpeg'),
    icy: true,
    title: null,
  },
];

/**
 * A server that sends no CORS headers: a first visit finds out by trying the fetch ways (nothing tells it
 * beforehand); the next visit goes straight to the audio element.
 */
export async function expectSecondVisitWithoutFailedWays(
  driver: HarnessDriver,
  harnessUrl: string,
  server: FormatServer,
): Promise<void> {
  const url = server.closed(stream('MP3 128k'));
  const first = await driver.call('play', url, 15_000);
  expect(first, first.logs.join('\n')).toMatchObject({ way: 'audioElement', failedAttempts: 2 });
  await driver.call('pause');
  await driver.goto(harnessUrl);
  const second = await driver.call('play', url, 15_000);
  expect(second, second.logs.join('\n')).toMatchObject({ way: 'audioElement', failedAttempts: 0 });
  await driver.call('pause');
}

/** Plays the case on the harness page and checks what the player did, as one engine should. */
export async function expectCasePlays(
  driver: HarnessDriver,
  format: FormatCase,
  server: FormatServer,
  engine: Engine,
): Promise<void> {
  const sourceBuffer = format.sourceBuffer[engine];
  const played = await driver.call('play', format.url(server), 15_000);
  const log = played.logs.join('\n');
  expect(played.ms, log).not.toBeNull();
  expect(played, log).toMatchObject({
    way: sourceBuffer ? 'mediaSource' : 'audioElement',
    sourceBufferTypes: sourceBuffer ? [sourceBuffer] : [],
    appendErrors: 0,
    failedAttempts: 0,
    icy: format.icy,
  });
  if (format.logLine) expect(log).toMatch(format.logLine);
  if (format.title) expect(await driver.call('title', 15_000)).toBe(format.title);
  await driver.call('pause');
}
