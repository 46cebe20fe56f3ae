// Shows what plays on the lock screen / notification and lets its buttons drive the player.

import { splitNowPlaying } from './titleSplit';

export interface NowPlaying {
  station: string;
  /** The now-playing text of the station's stream, null while it names none. */
  track: string | null;
  artwork: Uint8Array | null;
}

/** "Artist - Title" as title and artist; a text that does not split is the title, by the station. */
export function mediaMetadataFields({ station, track }: NowPlaying): MediaMetadataInit {
  if (!track) return { title: station, artist: '', album: station };
  const parts = splitNowPlaying(track);
  if (parts.length !== 2) return { title: track, artist: station, album: station };
  const [artist, title] = parts;
  return { title, artist, album: station };
}

export interface MediaSessionActions {
  play(): void;
  pause(): void;
}

export interface MediaSessionBridge {
  showPlaying(playing: boolean): void;
  showNowPlaying(nowPlaying: NowPlaying): void;
}

/** Binds the play, pause and stop buttons to `actions`; without a Media Session it does nothing. */
export function createMediaSessionBridge(
  session: MediaSession | undefined,
  actions: MediaSessionActions,
): MediaSessionBridge {
  if (!session) return { showPlaying: () => {}, showNowPlaying: () => {} };
  session.setActionHandler('play', () => actions.play());
  session.setActionHandler('pause', () => actions.pause());
  session.setActionHandler('stop', () => actions.pause());
  let artworkBytes: Uint8Array | null = null;
  let artworkUrl: string | null = null;
  const artworkFor = (bytes: Uint8Array | null): MediaImage[] => {
    if (bytes !== artworkBytes) {
      if (artworkUrl) URL.revokeObjectURL(artworkUrl);
      artworkBytes = bytes;
      artworkUrl = bytes
        ? URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: imageTypeOf(bytes) }))
        : null;
    }
    return artworkUrl ? [{ src: artworkUrl, type: imageTypeOf(bytes) }] : [];
  };
  return {
    showPlaying(playing) {
      session.playbackState = playing ? 'playing' : 'paused';
    },
    showNowPlaying(nowPlaying) {
      if (typeof MediaMetadata !== 'function') return;
      session.metadata = new MediaMetadata({
        ...mediaMetadataFields(nowPlaying),
        artwork: artworkFor(nowPlaying.artwork),
      });
    },
  };
}

function imageTypeOf(bytes: Uint8Array | null): string {
  if (!bytes) return '';
  if (bytes[0] === 0x89) return 'image/png';
  if (bytes[0] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x47) return 'image/gif';
  return 'image/webp';
}
