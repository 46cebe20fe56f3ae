// Reads MPEG-1 Layer III frame headers: enough to cut a stream on frame boundaries and splice its bit reservoir.

const bitratesKbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const sampleRates = [44100, 48000, 32000];

/** Samples per channel in one MPEG-1 Layer III frame. */
export const samplesPerFrame = 1152;

export interface FrameHeader {
  bitrateKbps: number;
  sampleRate: number;
  channels: 1 | 2;
  /** Whole frame, header included. */
  length: number;
  /** Bytes before the main data: header, optional CRC, side information. */
  sideInfoEnd: number;
  /** How many bytes of main data this frame takes from the frames before it (the bit reservoir). */
  mainDataBegin: number;
}

/** Parses the frame that starts at `offset`, or returns null when no MPEG-1 Layer III frame starts there. */
export function readFrameHeader(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1]!;
  const b2 = bytes[offset + 2]!;
  const b3 = bytes[offset + 3]!;
  const isSync = bytes[offset] === 0xff && (b1 & 0xe0) === 0xe0;
  const isMpeg1Layer3 = (b1 & 0x1e) === 0x1a;
  const bitrateKbps = bitratesKbps[b2 >> 4];
  const sampleRate = sampleRates[(b2 >> 2) & 3];
  if (!isSync || !isMpeg1Layer3 || !bitrateKbps || !sampleRate) return null;
  const hasCrc = (b1 & 1) === 0;
  const padding = (b2 >> 1) & 1;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  const sideInfoStart = 4 + (hasCrc ? 2 : 0);
  const sideInfoEnd = sideInfoStart + (channels === 1 ? 17 : 32);
  const length = Math.floor((144_000 * bitrateKbps) / sampleRate) + padding;
  if (offset + sideInfoEnd > bytes.length || length < sideInfoEnd) return null;
  const mainDataBegin = (bytes[offset + sideInfoStart]! << 1) | (bytes[offset + sideInfoStart + 1]! >> 7);
  return { bitrateKbps, sampleRate, channels, length, sideInfoEnd, mainDataBegin };
}

/**
 * Splits back-to-back frames into one array each.
 * Throws on anything that is not a whole frame, so a broken encoder output is never streamed.
 */
export function splitFrames(bytes: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const header = readFrameHeader(bytes, offset);
    if (!header || offset + header.length > bytes.length) {
      throw new Error(`No whole MP3 frame at byte ${offset} of ${bytes.length}`);
    }
    frames.push(bytes.subarray(offset, offset + header.length));
    offset += header.length;
  }
  return frames;
}
