// Splits a stream read with in-band ICY metadata into audio bytes and now-playing updates.

import { IcecastMetadataReader, type IcecastMetadata } from 'icecast-metadata-js';
import { concatBytes } from './concatBytes';
import type { StreamTitle } from './audioEngine';
import { decodeIcyValue, icyByteEncoding, icyTitleText } from './stationText';

export interface IcySplitter {
  /** Feeds raw bytes from the response; audio and metadata come out through the callbacks. */
  push(chunk: Uint8Array): void;
}

const titleKey = 'StreamTitle=';
/** Bytes held back at the end of a read: enough that a block's length byte and key never pass as audio. */
const heldBackBytes = titleKey.length;
/** A block not found by then means the stream has none: servers put one every 8 to 64 KiB. */
const detectionLimitBytes = 2 * 65_536;

/**
 * `metaInt` is the server's Icy-MetaInt header when readable. Without it the bytes go on as audio at once while
 * the first metadata block is looked for in them (a server may send blocks but not let the page read the
 * header); a block found ends the search and splits the rest.
 */
export function createIcySplitter(
  metaInt: number | null,
  onAudio: (bytes: Uint8Array) => void,
  onMetadata: (update: StreamTitle) => void,
): IcySplitter {
  // Blocks are decoded a byte a character, then read as the station wrote them.
  const toTitle = ({ StreamTitle: title, StreamUrl: url }: IcecastMetadata): StreamTitle => ({
    title: title === undefined ? null : icyTitleText(title),
    imageUrl: url === undefined ? null : decodeIcyValue(url),
  });
  const splitter = (interval: number): IcySplitter => {
    const reader = new IcecastMetadataReader({
      metadataTypes: ['icy'],
      icyMetaInt: interval,
      icyCharacterEncoding: icyByteEncoding,
      onStream: ({ stream }) => onAudio(stream),
      onMetadata: ({ metadata }) => onMetadata(toTitle(metadata)),
    });
    return { push: (chunk) => reader.readAll(chunk) };
  };
  if (metaInt) return splitter(metaInt);

  let passed = 0;
  let held: Uint8Array = new Uint8Array(0);
  let found: IcySplitter | null = null;
  let searching = true;
  return {
    push(chunk) {
      if (found) return found.push(chunk);
      if (!searching) return onAudio(chunk);
      const bytes = held.length > 0 ? concatBytes([held, chunk]) : chunk;
      const key = indexOfText(bytes, titleKey);
      if (key > 0) {
        const block = key - 1;
        const blockEnd = key + bytes[block]! * 16;
        if (bytes.length < blockEnd) {
          held = bytes;
          return;
        }
        if (block > 0) onAudio(bytes.subarray(0, block));
        const text = new TextDecoder(icyByteEncoding).decode(bytes.subarray(key, blockEnd));
        onMetadata(toTitle(IcecastMetadataReader.parseIcyMetadata(text)));
        found = splitter(passed + block);
        if (blockEnd < bytes.length) found.push(bytes.subarray(blockEnd));
        return;
      }
      const pass = Math.max(0, bytes.length - heldBackBytes);
      if (pass > 0) onAudio(bytes.subarray(0, pass));
      passed += pass;
      held = bytes.slice(pass);
      if (passed > detectionLimitBytes) {
        searching = false;
        onAudio(held);
        held = new Uint8Array(0);
      }
    },
  };
}

function indexOfText(bytes: Uint8Array, text: string): number {
  const first = text.charCodeAt(0);
  for (
    let at = bytes.indexOf(first);
    at >= 0 && at + text.length <= bytes.length;
    at = bytes.indexOf(first, at + 1)
  ) {
    let i = 1;
    while (i < text.length && bytes[at + i] === text.charCodeAt(i)) i++;
    if (i === text.length) return at;
  }
  return -1;
}
