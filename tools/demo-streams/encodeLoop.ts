// Synthesises a station's loop and encodes it to MP3 frames that repeat seamlessly.
import { Mp3Encoder } from '@breezystack/lamejs';
import { readFrameHeader, samplesPerFrame, splitFrames } from './mp3Frames.ts';
import type { StationDefinition } from './stations.ts';
import { renderLoop, toPcm16 } from './synth.ts';

export const sampleRate = 44100;
export const bitrateKbps = 128;
/** Where the loop starts in the encoded run: late enough for the encoder to have settled. */
const firstSpliceFrame = 40;
const encodeChunkFrames = 32;

/** The loop's frames, back to back (a few seconds of CPU). */
export function encodeLoop(station: StationDefinition): Buffer {
  const loopLength = station.loopFrames * samplesPerFrame;
  const { left, right } = renderLoop(station.notes(loopLength / sampleRate), loopLength, sampleRate);
  // The loop, then enough of its start again to encode one frame past a whole cycle from the splice point.
  const runLength = loopLength + (firstSpliceFrame + 160) * samplesPerFrame;
  const repeat = (signal: Int16Array) => {
    const run = new Int16Array(runLength);
    for (let at = 0; at < runLength; at += loopLength) run.set(signal.subarray(0, runLength - at), at);
    return run;
  };
  const leftPcm = repeat(toPcm16(left));
  const rightPcm = repeat(toPcm16(right));
  const encoder = new Mp3Encoder(2, sampleRate, bitrateKbps);
  const parts: Buffer[] = [];
  // The encoder answers with signed bytes and may reuse their memory: copy each answer at once.
  const keep = (bytes: Int8Array | Uint8Array) =>
    parts.push(Buffer.from(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length)));
  const chunk = encodeChunkFrames * samplesPerFrame;
  for (let at = 0; at < runLength; at += chunk) {
    keep(encoder.encodeBuffer(leftPcm.subarray(at, at + chunk), rightPcm.subarray(at, at + chunk)));
  }
  keep(encoder.flush());
  return Buffer.concat(spliceCycle(splitFrames(Buffer.concat(parts)), station.loopFrames));
}

/**
 * Cuts `length` frames out of a run that encodes a periodic signal, so that they repeat seamlessly.
 * A frame may start its main data in the frames before it (the bit reservoir); when the cycle wraps,
 * the frames before its first frame are the cycle's last ones, whose trailing bytes belonged to the
 * frame after the cut. Those bytes are unused by the cycle, so the first frame's reservoir bytes are
 * copied there.
 */
export function spliceCycle(run: readonly Uint8Array[], length: number): Uint8Array[] {
  const mainDataBegin = (index: number) => readFrameHeader(run[index]!, 0)!.mainDataBegin;
  let start = firstSpliceFrame;
  while (mainDataBegin(start) > mainDataBegin(start + length)) {
    start++;
    if (start + length >= run.length) throw new Error('No frame to splice the loop at');
  }
  const cycle = run.slice(start, start + length).map((frame) => Uint8Array.from(frame));
  const needed = mainDataTail(run, start, mainDataBegin(start));
  let remaining = needed.length;
  for (let index = cycle.length - 1; remaining > 0; index--) {
    const frame = cycle[index]!;
    const room = frame.length - readFrameHeader(frame, 0)!.sideInfoEnd;
    const take = Math.min(room, remaining);
    frame.set(needed.subarray(remaining - take, remaining), frame.length - take);
    remaining -= take;
  }
  return cycle;
}

/** The last `count` main-data bytes of the frames before `index`. */
function mainDataTail(run: readonly Uint8Array[], index: number, count: number): Uint8Array {
  const tail = new Uint8Array(count);
  let remaining = count;
  for (let i = index - 1; remaining > 0; i--) {
    const frame = run[i]!;
    const main = frame.subarray(readFrameHeader(frame, 0)!.sideInfoEnd);
    const take = Math.min(main.length, remaining);
    tail.set(main.subarray(main.length - take), remaining - take);
    remaining -= take;
  }
  return tail;
}
