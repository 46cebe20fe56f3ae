// Where a new connection's audio continues the old one: its server's burst repeats the last bytes already
// buffered, so only what follows the old tail in the new bytes is new.

import { concatBytes } from './concatBytes';

/** Bytes before the drop looked for in the new stream: a few frames, the same bytes in every listener's copy. */
export const tailBytes = 2_048;

/** A step of the new stream in order: audio bytes, or a title read between them. */
export type SpliceStep<Title> = Uint8Array | { title: Title };

export interface TailSpliceEnds<Title> {
  /** The tail was found: these steps follow it (a title read in the repeated part first, where there was one). */
  continued(steps: SpliceStep<Title>[]): void;
  /** No overlap: the new stream from its start, all of it new audio. */
  restarted(steps: SpliceStep<Title>[]): void;
}

/**
 * Holds a new connection's steps until the old `tail` is found in its bytes (or it is given up), then hands them on
 * once; afterwards `push` passes every step on through `continued` or `restarted`, whichever was chosen.
 */
export class TailSplice<Title> {
  private held: SpliceStep<Title>[] = [];
  // The held bytes not yet searched, after the last `tail.length - 1` searched ones (a match may straddle them).
  private window: Uint8Array = new Uint8Array(0);
  // Where `window` starts among the held bytes.
  private windowStart = 0;
  private heldByteCount = 0;
  private chosen: ((steps: SpliceStep<Title>[]) => void) | null = null;

  constructor(
    private readonly tail: Uint8Array,
    private readonly ends: TailSpliceEnds<Title>,
  ) {}

  /** Whether the splice is still looking for the tail. */
  get searching(): boolean {
    return this.chosen === null;
  }

  /** How many audio bytes are held while looking. */
  get heldBytes(): number {
    return this.heldByteCount;
  }

  push(step: SpliceStep<Title>): void {
    if (this.chosen) return this.chosen([step]);
    this.held.push(step);
    if (!(step instanceof Uint8Array) || this.tail.length === 0) return;
    this.heldByteCount += step.length;
    this.window = concatBytes([this.window, step]);
    const end = findTailEnd(this.window, this.tail);
    if (end >= 0) return this.continueAt(this.windowStart + end);
    const kept = Math.min(this.window.length, this.tail.length - 1);
    this.windowStart += this.window.length - kept;
    this.window = this.window.slice(this.window.length - kept);
  }

  /** No overlap: everything held goes on as new audio. */
  giveUp(): void {
    if (this.chosen) return;
    this.chosen = (steps) => this.ends.restarted(steps);
    this.handOn(this.ends.restarted, this.held);
  }

  private continueAt(offset: number): void {
    let skipped = 0;
    let lastTitle: SpliceStep<Title> | null = null;
    const following: SpliceStep<Title>[] = [];
    for (const step of this.held) {
      if (!(step instanceof Uint8Array)) {
        if (skipped < offset) lastTitle = step;
        else following.push(step);
        continue;
      }
      const drop = Math.min(step.length, offset - skipped);
      skipped += drop;
      if (drop < step.length) following.push(step.subarray(drop));
    }
    this.chosen = (steps) => this.ends.continued(steps);
    this.handOn(this.ends.continued, lastTitle ? [lastTitle, ...following] : following);
  }

  private handOn(end: (steps: SpliceStep<Title>[]) => void, steps: SpliceStep<Title>[]): void {
    this.held = [];
    this.window = new Uint8Array(0);
    this.heldByteCount = 0;
    end(steps);
  }
}

/**
 * The index just after the last place `tail` occurs in `bytes`, or -1. A rolling hash with a base drawn per search,
 * so that no stream, however made, makes the search slow.
 */
export function findTailEnd(bytes: Uint8Array, tail: Uint8Array): number {
  const m = tail.length;
  if (m === 0 || bytes.length < m) return -1;
  // Both below 2^26: every product stays an exact double.
  const modulus = 67_108_859;
  const base = 256 + Math.floor(Math.random() * 33_000_000);
  const times = (a: number, b: number) => (a * b) % modulus;
  // The hash of a window read backwards from its end: the first byte weighs least, so the window slides to the left.
  let highest = 1;
  for (let i = 1; i < m; i++) highest = times(highest, base);
  const hashOf = (from: number) => {
    let hash = 0;
    for (let i = from + m - 1; i >= from; i--) hash = (times(hash, base) + bytes[i]!) % modulus;
    return hash;
  };
  let wanted = 0;
  for (let i = m - 1; i >= 0; i--) wanted = (times(wanted, base) + tail[i]!) % modulus;
  let hash = hashOf(bytes.length - m);
  for (let start = bytes.length - m; ; start--) {
    if (hash === wanted && matchesAt(bytes, tail, start)) return start + m;
    if (start === 0) return -1;
    // Drop the window's last byte, take the one before its first.
    hash = (hash - times(bytes[start + m - 1]!, highest) + modulus) % modulus;
    hash = (times(hash, base) + bytes[start - 1]!) % modulus;
  }
}

function matchesAt(bytes: Uint8Array, tail: Uint8Array, start: number): boolean {
  for (let i = 0; i < tail.length; i++) if (bytes[start + i] !== tail[i]) return false;
  return true;
}
