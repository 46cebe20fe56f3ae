// What a stream's first bytes are, whatever its server declares: the container and the codec inside it.

export type StreamCodec = 'mpeg' | 'aac' | 'opus' | 'vorbis' | 'flac';
export type StreamContainer = 'frames' | 'ogg' | 'webm';

export interface StreamFormat {
  container: StreamContainer;
  codec: StreamCodec;
}

/** A format found, and where in the bytes its first whole frame (or its container's header) starts. */
export interface SniffedFormat extends StreamFormat {
  startsAt: number;
}

/** Bytes looked at before giving up on finding a known start. */
export const sniffLimitBytes = 16_384;

/**
 * The format of a stream starting with `bytes`; `'more'` while too few bytes are in to tell, null when the
 * first `sniffLimitBytes` match nothing known.
 */
export function sniffStreamFormat(bytes: Uint8Array): SniffedFormat | 'more' | null {
  const start = skipId3(bytes);
  if (start === null) return 'more';
  const head = bytes.subarray(start);
  const more = bytes.length < sniffLimitBytes ? 'more' : null;
  if (head.length < 4) return more;
  const at = (format: StreamFormat | null, offset = 0) => format && { ...format, startsAt: start + offset };
  if (startsWith(head, 'OggS')) return at(oggFormat(head)) ?? more;
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return at(webmFormat(head)) ?? more;
  if (startsWith(head, 'fLaC')) return at({ container: 'frames', codec: 'flac' });
  const frames = framesFormat(head);
  return frames ? at(frames.format, frames.at) : more;
}

function startsWith(bytes: Uint8Array, text: string, at = 0): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

// An ID3v2 tag before MP3 frames: its size is in four seven-bit bytes. Null while the tag is not all in.
function skipId3(bytes: Uint8Array): number | null {
  if (!startsWith(bytes, 'ID3')) return 0;
  if (bytes.length < 10) return null;
  const size =
    ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  const end = 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
  return bytes.length > end ? end : null;
}

// The first packet of an Ogg stream names its codec.
function oggFormat(page: Uint8Array): StreamFormat | null {
  if (page.length < 27) return null;
  const packet = 27 + page[26]!;
  if (startsWith(page, 'OpusHead', packet)) return { container: 'ogg', codec: 'opus' };
  if (startsWith(page, '\x01vorbis', packet)) return { container: 'ogg', codec: 'vorbis' };
  if (startsWith(page, '\x7fFLAC', packet)) return { container: 'ogg', codec: 'flac' };
  return null;
}

// A WebM stream's track entry names its codec close to the start.
function webmFormat(head: Uint8Array): StreamFormat | null {
  const text = String.fromCharCode(...head.subarray(0, sniffLimitBytes));
  if (text.includes('A_OPUS')) return { container: 'webm', codec: 'opus' };
  if (text.includes('A_VORBIS')) return { container: 'webm', codec: 'vorbis' };
  return null;
}

const mpegBitrateKbps = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const mpegSampleRates = {
  3: [44_100, 48_000, 32_000],
  2: [22_050, 24_000, 16_000],
  0: [11_025, 12_000, 8_000],
};

/** Frames that must follow one another, alike, before a stream counts as made of them. */
const framesInARow = 3;

interface FrameHeader {
  codec: StreamCodec;
  length: number;
  /** The header's fields that stay the same from frame to frame of one stream (not the bit rate of VBR). */
  kind: number;
}

// Raw frames: MP3 or ADTS AAC. Compressed data holds stray sync words often enough that one frame whose next
// starts where it ends is no proof; a few alike in a row are.
function framesFormat(bytes: Uint8Array): { format: StreamFormat; at: number } | null {
  const end = Math.min(bytes.length, sniffLimitBytes);
  for (let at = 0; at < end; at++) {
    const first = frameAt(bytes, at);
    if (!first) continue;
    let next = at;
    let run = 0;
    for (; run < framesInARow; run++) {
      if (next + 6 > bytes.length) return null;
      const frame = frameAt(bytes, next);
      if (!frame || frame.kind !== first.kind) break;
      next += frame.length;
    }
    if (run === framesInARow) return { format: { container: 'frames', codec: first.codec }, at };
  }
  return null;
}

function frameAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 6 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return null;
  return mpegFrame(bytes, at) ?? adtsFrame(bytes, at);
}

function mpegFrame(bytes: Uint8Array, at: number): FrameHeader | null {
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (b1 >> 1) & 3; // 1: layer III
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const kbps = (version === 3 ? mpegBitrateKbps.v1 : mpegBitrateKbps.v2)[bitrateIndex]!;
  const sampleRate = mpegSampleRates[version as 0 | 2 | 3][rateIndex]!;
  const padding = (b2 >> 1) & 1;
  const length = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / sampleRate) + padding;
  return { codec: 'mpeg', length, kind: ((b1 & 0xfe) << 8) | (b2 & 0x0c) };
}

function adtsFrame(bytes: Uint8Array, at: number): FrameHeader | null {
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  // 12 sync bits, then layer bits that are 0 in ADTS; a sampling frequency index of at most 12.
  if ((b1 & 0xf6) !== 0xf0 || ((b2 >> 2) & 0x0f) > 12) return null;
  const length = ((bytes[at + 3]! & 0x03) << 11) | (bytes[at + 4]! << 3) | (bytes[at + 5]! >> 5);
  // Profile, sampling frequency and channels stay; the private bit may not.
  return length > 7
    ? { codec: 'aac', length, kind: (b1 << 16) | ((b2 & 0xfd) << 8) | (bytes[at + 3]! & 0xc0) }
    : null;
}
