// Finding the old tail in a new connection's burst, and handing on only what follows it.
import { describe, expect, it } from 'vitest';
import { findTailEnd, TailSplice, type SpliceStep } from './tailSplice';

const bytes = (...values: number[]) => new Uint8Array(values);
/** Bytes that never repeat within a few MiB, as encoded audio does not. */
function stream(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  // Xorshift maps zero to zero, so a seed of 0 would give nothing but zero bytes; seeds here must
  // be non-zero.
  let state = seed;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The shifts leave a signed 32-bit value; the unsigned shift takes its top byte as 0 to 255.
    out[i] = state >>> 24;
  }
  return out;
}

function naiveLastEnd(haystack: Uint8Array, tail: Uint8Array): number {
  // Going from the right makes the first match the last occurrence. A tail longer than the
  // haystack starts below zero, so the loop is skipped and -1 returned.
  for (let start = haystack.length - tail.length; start >= 0; start--) {
    if (tail.every((value, i) => haystack[start + i] === value)) return start + tail.length;
  }
  return -1;
}

describe('findTailEnd', () => {
  const audio = stream(70_000);
  // Where several places match, the rightmost wins: in the repeated 1, 2, 3 it starts at 4 and
  // ends at 7; in silence every start matches, and the last is 5000 - 2048 = 2952.
  it.each([
    ['at the end', audio, audio.subarray(68_000), 70_000],
    ['in the middle', audio, audio.subarray(30_000, 32_048), 32_048],
    ['at the start', audio, audio.subarray(0, 2_048), 2_048],
    ['nowhere', audio, stream(2_048, 7), -1],
    ['longer than the bytes', audio.subarray(0, 100), audio.subarray(0, 200), -1],
    ['twice, the later one', bytes(1, 2, 3, 9, 1, 2, 3, 8), bytes(1, 2, 3), 7],
    ['in silence, its last place', new Uint8Array(5_000), new Uint8Array(2_048), 5_000],
  ])('finds a tail %s', (_case, haystack, tail, end) => {
    expect(findTailEnd(haystack, tail)).toBe(end);
    expect(findTailEnd(haystack, tail)).toBe(naiveLastEnd(haystack, tail));
  });

  it('stays exact where a hostile stream repeats one byte and the tail differs only in its last', () => {
    const haystack = new Uint8Array(1 << 20).fill(0xff);
    const tail = new Uint8Array(2_048).fill(0xff);
    // A byte-by-byte comparison from the front would pass 2,047 bytes at each of about a million
    // starts before failing; the differing hash spares that work.
    tail[2_047] = 0;
    expect(findTailEnd(haystack, tail)).toBe(-1);
  });
});

describe('TailSplice', () => {
  function splice(tail: Uint8Array) {
    const out: string[] = [];
    const describe = (steps: SpliceStep<string>[]) =>
      steps.map((step) => (step instanceof Uint8Array ? `${step.length} bytes from ${step[0]}` : step.title));
    const tailSplice = new TailSplice<string>(tail, {
      continued: (steps) => out.push(`continued: ${describe(steps).join(', ')}`),
      restarted: (steps) => out.push(`restarted: ${describe(steps).join(', ')}`),
    });
    return { tailSplice, out };
  }
  // Each byte equals its own index, so the first byte printed for a step is its offset in the
  // stream.
  const audio = new Uint8Array(200).map((_, i) => i);

  it('hands on what follows the tail, found across reads, a title of the repeated part first', () => {
    const { tailSplice, out } = splice(audio.subarray(90, 100));
    tailSplice.push(audio.subarray(50, 80));
    tailSplice.push({ title: 'Repeated' });
    tailSplice.push(audio.subarray(80, 95));
    expect(out).toEqual([]);
    expect(tailSplice.searching).toBe(true);
    // The window kept the last 9 bytes, 86 to 94, from held offset 36. With this read the tail
    // ends at 14 in it, so at offset 50: the three reads drop 30, 15 and 5 bytes, leaving 20 from
    // value 100.
    tailSplice.push(audio.subarray(95, 120));
    tailSplice.push({ title: 'New' });
    tailSplice.push(audio.subarray(120, 130));
    expect(out).toEqual([
      'continued: Repeated, 20 bytes from 100',
      'continued: New',
      'continued: 10 bytes from 120',
    ]);
  });

  it('hands on nothing of a burst that ends with the tail, and all that comes after', () => {
    const { tailSplice, out } = splice(audio.subarray(90, 100));
    tailSplice.push(audio.subarray(40, 100));
    tailSplice.push(audio.subarray(100, 110));
    // The empty first entry matters: `continued` is called even with no steps, which tells its
    // owner that the tail was found.
    expect(out).toEqual(['continued: ', 'continued: 10 bytes from 100']);
  });

  it('hands on the whole new stream, titles in place, when given up', () => {
    const { tailSplice, out } = splice(audio.subarray(90, 100));
    tailSplice.push({ title: 'Back' });
    tailSplice.push(audio.subarray(0, 30));
    // Read before `giveUp`, which sets the count back to 0; the title held alongside adds nothing
    // to it.
    expect(tailSplice.heldBytes).toBe(30);
    tailSplice.giveUp();
    tailSplice.push(audio.subarray(30, 40));
    expect(out).toEqual(['restarted: Back, 30 bytes from 0', 'restarted: 10 bytes from 30']);
    expect(tailSplice.searching).toBe(false);
  });
});
