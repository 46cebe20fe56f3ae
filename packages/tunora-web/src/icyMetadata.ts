// Splits a stream read with in-band ICY metadata into audio bytes and now-playing updates.

import { IcecastMetadataReader } from 'icecast-metadata-js';
import type { StreamTitle } from './engine/audioEngine';

export interface IcySplitter {
  /** Feeds raw bytes from the response; audio and metadata come out through the callbacks. */
  push(chunk: Uint8Array): void;
}

/**
 * `metaInt` is the server's Icy-MetaInt header when readable; without it the parser finds the
 * interval in the data. Without metaint and without metadata the bytes pass through as audio.
 */
export function createIcySplitter(
  metaInt: number | null,
  onAudio: (bytes: Uint8Array) => void,
  onMetadata: (update: StreamTitle) => void,
): IcySplitter {
  const reader = new IcecastMetadataReader({
    metadataTypes: ['icy'],
    ...(metaInt ? { icyMetaInt: metaInt } : {}),
    onStream: ({ stream }) => onAudio(stream),
    onMetadata: ({ metadata }) =>
      onMetadata({ title: metadata.StreamTitle ?? null, imageUrl: metadata.StreamUrl ?? null }),
  });
  return { push: (chunk) => reader.readAll(chunk) };
}
