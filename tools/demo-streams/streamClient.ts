// Test helpers: a raw HTTP stream reader, an independent MP3 frame walk and an ICY block splitter.
import { request, type IncomingMessage } from 'node:http';

export interface OpenStream {
  response: IncomingMessage;
  /** Everything received so far. */
  received(): Buffer;
  /** Resolves once at least `bytes` have arrived. */
  readAtLeast(bytes: number): Promise<Buffer>;
  /** Waits until `accept(received)` holds. */
  readUntil(accept: (received: Buffer) => boolean): Promise<Buffer>;
  close(): void;
}

export function openStream(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      let waiters: (() => void)[] = [];
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        const current = waiters;
        waiters = [];
        current.forEach((wake) => wake());
      });
      response.on('error', () => {});
      const received = () => Buffer.concat(chunks);
      const readUntil = async (accept: (bytes: Buffer) => boolean) => {
        while (!accept(received())) {
          if (response.destroyed || response.readableEnded) throw new Error('Stream ended early');
          await new Promise<void>((wake) => waiters.push(wake));
        }
        return received();
      };
      resolve({
        response,
        received,
        readUntil,
        readAtLeast: (bytes) => readUntil((data) => data.length >= bytes),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Walks MPEG-1 Layer III frames (128 kbps, 44.1 kHz) from the first byte, written apart from the
 * server's own parser. Returns how many whole frames there are and where the walk stopped.
 */
export function walkFrames(bytes: Buffer): { frames: number; end: number } {
  let offset = 0;
  let frames = 0;
  while (offset + 4 <= bytes.length) {
    const isSync = bytes[offset] === 0xff && (bytes[offset + 1]! & 0xe0) === 0xe0;
    const isExpectedFormat = (bytes[offset + 1]! & 0x1e) === 0x1a && bytes[offset + 2]! >> 2 === 0b100100;
    if (!isSync || !isExpectedFormat) throw new Error(`No frame header at byte ${offset}`);
    const length = 417 + ((bytes[offset + 2]! >> 1) & 1);
    if (offset + length > bytes.length) break;
    offset += length;
    frames++;
  }
  return { frames, end: offset };
}

/** Splits an ICY stream into its audio and the text of each metadata block ('' for a "no change" block). */
export function splitIcy(bytes: Buffer, metaint: number): { audio: Buffer; blocks: string[] } {
  const audio: Buffer[] = [];
  const blocks: string[] = [];
  let offset = 0;
  while (offset + metaint < bytes.length) {
    audio.push(bytes.subarray(offset, offset + metaint));
    const length = bytes[offset + metaint]! * 16;
    const start = offset + metaint + 1;
    if (start + length > bytes.length) break;
    blocks.push(
      bytes
        .subarray(start, start + length)
        .toString('utf8')
        .replace(/\0+$/, ''),
    );
    offset = start + length;
  }
  return { audio: Buffer.concat(audio), blocks };
}
