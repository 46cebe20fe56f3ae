// The loop splice: when the cycle wraps, its first frame finds the bit-reservoir bytes it was encoded with.
import { describe, expect, it } from 'vitest';
import { spliceCycle } from './encodeLoop.ts';

const sideInfoEnd = 4 + 32;

/** A 417-byte frame (128 kbps, 44.1 kHz, stereo) whose reservoir pointer is `mainDataBegin`, marked with its index. */
function frame(index: number, mainDataBegin: number): Uint8Array {
  const bytes = Uint8Array.from({ length: 417 }, (_, i) => (index * 31 + i * 7) & 0xff);
  bytes.set([0xff, 0xfb, 0x90, 0x00, mainDataBegin >> 1, (mainDataBegin & 1) << 7, index], 0);
  return bytes;
}

/** All main-data bytes (after each header and side information) of the frames, in order. */
const mainData = (frames: readonly Uint8Array[]) => Buffer.concat(frames.map((f) => f.subarray(sideInfoEnd)));

describe('spliceCycle', () => {
  it.each([
    ['a reservoir inside the last frame', [100, 90, 200, 50]],
    ['a reservoir reaching back over two frames', [511, 480, 300, 505]],
  ])('gives the first frame its reservoir bytes on the wrap, with %s', (_, pointers) => {
    const run = Array.from({ length: 80 }, (_, i) => frame(i, pointers[i % pointers.length]!));
    const length = 13;
    const cycle = spliceCycle(run, length);
    const start = cycle[0]![6]!;
    expect(cycle.map((f) => f[6])).toEqual(Array.from({ length }, (_, i) => start + i));
    const needed = (cycle[0]![4]! << 1) | (cycle[0]![5]! >> 7);
    const before = mainData(run.slice(0, start));
    const wrapped = mainData(cycle);
    expect(wrapped.subarray(wrapped.length - needed)).toEqual(before.subarray(before.length - needed));
    // Nothing else changed but bytes that, in the run, belonged to the frame after the cycle.
    const next = run[start + length]!;
    const ownedByNext = (next[4]! << 1) | (next[5]! >> 7);
    const original = mainData(run.slice(start, start + length));
    expect(wrapped.subarray(0, wrapped.length - ownedByNext)).toEqual(
      original.subarray(0, original.length - ownedByNext),
    );
  });
});
