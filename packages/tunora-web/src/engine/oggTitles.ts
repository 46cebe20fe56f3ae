// Titles from an Ogg stream's comment packets (Vorbis, Opus and FLAC comments), read beside the audio.

import { IcecastMetadataReader, type IcecastMetadata } from 'icecast-metadata-js';
import type { StreamTitle } from './audioEngine';

/**
 * A reader that looks at the stream's bytes without holding them back. A stream it cannot read (a broken or
 * huge comment) stops its titles, never the sound: the developer log says so once.
 */
export function createOggTitleReader(
  onTitle: (title: StreamTitle) => void,
  log: (message: string, error?: unknown) => void,
): (bytes: Uint8Array) => void {
  let reader: IcecastMetadataReader | null = new IcecastMetadataReader({
    metadataTypes: ['ogg'],
    onMetadata: ({ metadata }) => onTitle({ title: titleOf(metadata), imageUrl: null }),
  });
  return (bytes) => {
    try {
      reader?.readAll(bytes);
    } catch (error) {
      reader = null;
      log("The stream's Ogg comments could not be read; no more titles from them", error);
    }
  };
}

/** "Artist - Title" as ICY titles read, so both split alike. */
function titleOf({ ARTIST: artist, TITLE: title }: IcecastMetadata): string | null {
  if (artist && title) return `${artist} - ${title}`;
  return title ?? artist ?? null;
}
