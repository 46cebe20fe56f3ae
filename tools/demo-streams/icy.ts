// ICY in-band metadata: a block after every `metaint` audio bytes, as stream servers send it.

/** Audio bytes between two metadata blocks, announced in the `icy-metaint` header. */
export const defaultMetaint = 16000;

const maxBlockLength = 255 * 16;

/** `StreamTitle='…';StreamUrl='…';` with quotes taken out of the values, which the format cannot escape. */
export function formatMetadata(title: string, url: string): string {
  const clean = (text: string) => text.replace(/['\0]/g, '');
  return `StreamTitle='${clean(title)}';StreamUrl='${clean(url)}';`;
}

/** What the next block carries: text, or a whole block's raw bytes (length byte included), sent exactly as given. */
export type BlockContent = string | { raw: Buffer };

/** A length byte (in 16-byte units) and the text (or raw bytes) padded with zeros; an empty text gives the one-byte "no change" block. */
export function metadataBlock(text: string | Buffer): Buffer {
  const bytes = (typeof text === 'string' ? Buffer.from(text, 'utf8') : text).subarray(0, maxBlockLength);
  const units = Math.ceil(bytes.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  bytes.copy(block, 1);
  return block;
}

/**
 * Splits one listener's audio into metaint-sized runs with a metadata block between them.
 * The full text goes out when it changed since the last block, else the empty block (as Icecast does);
 * raw content always goes out as it is.
 */
export class IcyInterleaver {
  private untilBlock: number;
  private lastSent = '';

  constructor(
    private readonly metaint: number,
    private readonly currentMetadata: () => BlockContent,
  ) {
    this.untilBlock = metaint;
  }

  interleave(audio: Buffer): Buffer {
    const parts: Buffer[] = [];
    let offset = 0;
    while (audio.length - offset >= this.untilBlock) {
      parts.push(audio.subarray(offset, offset + this.untilBlock));
      offset += this.untilBlock;
      const content = this.currentMetadata();
      if (typeof content === 'string') {
        parts.push(metadataBlock(content === this.lastSent ? '' : content));
        this.lastSent = content;
      } else parts.push(content.raw);
      this.untilBlock = this.metaint;
    }
    parts.push(audio.subarray(offset));
    this.untilBlock -= audio.length - offset;
    return Buffer.concat(parts);
  }
}
