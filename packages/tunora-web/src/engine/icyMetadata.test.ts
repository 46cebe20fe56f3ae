// Splitting ICY metadata out of a stream: with the interval the server announces, and without it.
import { describe, expect, it } from 'vitest';
import { concatBytes } from './concatBytes';
import { createIcySplitter } from './icyMetadata';
import type { StreamTitle } from './audioEngine';

const audio = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 7) % 251);

/** `audio` with a metadata block after every whole `metaInt` bytes; `titles[i]` in the i-th (empty blocks past them). */
function icyStream(metaInt: number, titles: string[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let at = 0, block = 0; at < audio.length; at += metaInt, block++) {
    parts.push(audio.subarray(at, at + metaInt));
    if (at + metaInt > audio.length) break;
    const title = titles[block];
    if (title === undefined) {
      parts.push(Uint8Array.of(0));
      continue;
    }
    const text = new TextEncoder().encode(`StreamTitle='${title}';`);
    const length = Math.ceil(text.length / 16);
    const padded = new Uint8Array(1 + length * 16);
    padded[0] = length;
    padded.set(text, 1);
    parts.push(padded);
  }
  return concatBytes(parts);
}

function split(metaInt: number | null, stream: Uint8Array, readSize: number) {
  const out: Uint8Array[] = [];
  const titles: StreamTitle[] = [];
  const splitter = createIcySplitter(
    metaInt,
    (bytes) => out.push(bytes.slice()),
    (title) => titles.push(title),
  );
  const firstOut: number[] = [];
  for (let at = 0; at < stream.length; at += readSize) {
    splitter.push(stream.subarray(at, at + readSize));
    if (at === 0) firstOut.push(out.reduce((sum, bytes) => sum + bytes.length, 0));
  }
  return { audio: concatBytes(out), titles: titles.map(({ title }) => title), firstOut: firstOut[0]! };
}

describe('createIcySplitter', () => {
  it('with the announced interval, splits audio and titles', () => {
    const { audio: out, titles } = split(16_000, icyStream(16_000, ['A - One', 'B - Two']), 4096);
    expect(out).toEqual(audio);
    expect(titles).toEqual(['A - One', 'B - Two']);
  });

  it('without an interval, passes a stream that has no blocks on at once and unchanged', () => {
    const { audio: out, titles, firstOut } = split(null, audio, 4096);
    // The last few bytes wait for the next read, as they might start a block.
    expect(out).toEqual(audio.subarray(0, audio.length - 'StreamTitle='.length));
    expect(titles).toEqual([]);
    expect(firstOut).toBeGreaterThanOrEqual(4096 - 'StreamTitle='.length);
  });

  // A server may send blocks and not let the page read its header: the first title shows where they are.
  it.each([1, 7, 1000, 4096, 16_001])(
    'without an interval, finds the blocks from the first title, read %i bytes at a time',
    (readSize) => {
      const { audio: out, titles } = split(null, icyStream(8192, ['A - One', '', 'B - Two']), readSize);
      expect(out).toEqual(audio);
      expect(titles).toEqual(['A - One', '', 'B - Two']);
    },
  );
});
