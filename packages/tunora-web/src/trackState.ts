// The track and artwork the player reports: the title read from the stream that sounds, its cover, each item's own image.

import { fetchArtwork } from './artworkFetcher';
import type { StreamMetadataUpdate } from './engine/audioEngine';
import { cleanStreamText } from './engine/streamText';

/** How long the sound may be gone before its track no longer counts as the one playing. */
export const staleTrackMs = 10_000;

export interface TrackStateOptions {
  /** Fetches a track's cover; `signal` aborts once a newer cover makes it useless. */
  fetchArtwork?: (address: string, signal: AbortSignal) => Promise<Uint8Array | null>;
  /** `url`'s track changed: a new title is heard now (its cover, if any, already fetched), or it was forgotten. */
  changed: (url: string) => void;
}

interface Track {
  /** The media item address whose stream announced this track. */
  url: string;
  /** The title told last: the one whose audio plays now. */
  title: string | null;
  artwork: Uint8Array | null;
}

export class TrackState {
  // Per item address, the artwork sent with it; the host keeps only those of the items in use.
  private readonly defaultArtworks = new Map<string, Uint8Array>();
  // The track of the stream that sounds, or of the current item while none does.
  private track: Track | null = null;
  // Counts titles as they are read and marks the last one told, so that an older one is never told after it.
  private titleArrivals = 0;
  private lastTold = 0;
  private artworkFetch: {
    address: string;
    bytes: Promise<Uint8Array | null>;
    controller: AbortController;
  } | null = null;
  private silence: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: TrackStateOptions) {}

  /** Keeps `bytes` as the artwork `url` was handed over with; null or empty bytes forget it. */
  setDefaultArtwork(url: string, bytes: Uint8Array | null): void {
    if (bytes && bytes.byteLength > 0) this.defaultArtworks.set(url, bytes.slice());
    else this.defaultArtworks.delete(url);
  }

  /** Forgets the default artworks of every address but these. */
  keepDefaultArtworksOf(urls: ReadonlySet<string | undefined>): void {
    for (const url of this.defaultArtworks.keys()) if (!urls.has(url)) this.defaultArtworks.delete(url);
  }

  /** Forgets the track unless it is `url`'s. */
  dropUnlessOf(url: string): void {
    if (this.track && this.track.url !== url) this.track = null;
  }

  /** From now on titles of `url`'s stream are taken: its track so far is kept, another's dropped. */
  follow(url: string): void {
    this.dropUnlessOf(url);
    this.track ??= { url, title: null, artwork: null };
  }

  /** The title told last for `url`, null while none is known. */
  titleOf(url: string): string | null {
    return this.trackOf(url)?.title ?? null;
  }

  /** The artwork of `url`: its track's image, else the artwork it was handed over with. */
  artworkOf(url: string): Uint8Array | null {
    return this.trackOf(url)?.artwork ?? this.defaultArtworks.get(url) ?? null;
  }

  /** The sound stopped though nobody paused it: once it has been gone `staleTrackMs`, the track is forgotten. */
  soundGone(): void {
    const track = this.track;
    if (this.silence !== undefined || !track) return;
    this.silence = setTimeout(() => {
      this.silence = undefined;
      if (this.track === track) this.forget();
    }, staleTrackMs);
  }

  /** Sound again, or a pause: the track is what it was. */
  soundBack(): void {
    clearTimeout(this.silence);
    this.silence = undefined;
  }

  /** Forgets the track's title and cover at once; its stream is still followed, so its next title is told. */
  forget(): void {
    this.soundBack();
    const track = this.track;
    if (!track) return;
    // A title read before is no longer told.
    this.lastTold = ++this.titleArrivals;
    if (track.title === null && track.artwork === null) return;
    track.title = null;
    track.artwork = null;
    this.options.changed(track.url);
  }

  /** Takes a title read from `url`'s stream; it is told once its audio is heard, unless a newer one was told first. */
  async take(url: string, update: StreamMetadataUpdate): Promise<void> {
    const title = update.title === null ? '' : cleanStreamText(update.title);
    const track = this.track;
    if (!title || !track || track.url !== url) return;
    const arrival = ++this.titleArrivals;
    // The image is fetched as soon as the title is read, so it is there when its audio plays.
    const artwork = update.imageUrl ? this.fetchTrackArtwork(update.imageUrl) : Promise.resolve(null);
    const [, bytes] = await Promise.all([update.heard, artwork]);
    if (arrival < this.lastTold || this.track !== track || title === track.title) return;
    this.lastTold = arrival;
    track.title = title;
    track.artwork = bytes;
    // Told with the image known, so the redraw it causes asks for the right artwork.
    this.options.changed(url);
  }

  private trackOf(url: string): Track | null {
    return this.track?.url === url ? this.track : null;
  }

  // A station that names one image for all its titles has it fetched once.
  private fetchTrackArtwork(address: string): Promise<Uint8Array | null> {
    if (this.artworkFetch?.address !== address) {
      // A newer cover makes the one still on its way useless; a stalled one would hold a connection,
      // maybe the one a reconnecting stream needs.
      this.artworkFetch?.controller.abort();
      const controller = new AbortController();
      const fetchCover = this.options.fetchArtwork ?? ((url, signal) => fetchArtwork(url, { signal }));
      const bytes = fetchCover(address, controller.signal).then((image) => {
        if (!image && this.artworkFetch?.bytes === bytes) this.artworkFetch = null;
        return image;
      });
      this.artworkFetch = { address, bytes, controller };
    }
    return this.artworkFetch.bytes;
  }
}
