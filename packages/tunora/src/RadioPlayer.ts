// The app's client of the radio player: commands, artwork and three event streams over six named channels.
import { createElement, useCallback, type CSSProperties, type ReactElement } from 'react';
import { appAssets, type AssetStore } from 'channels/assetStore';
import { BytesChannel } from 'channels/bytesChannel';
import type { Value } from 'channels/codec';
import { EventChannel } from 'channels/eventChannel';
import { mapStream, type EventStream } from 'channels/eventStream';
import { appMessenger, type MessengerEnd } from 'channels/messenger';
import { MethodChannel } from 'channels/methodChannel';

/** Channel and method names shared by this client and every player that answers it. */
export const radioPlayerChannels = {
  command: 'tunora',
  stateEvents: 'tunora/stateEvents',
  metadataEvents: 'tunora/metadataEvents',
  setArtwork: 'tunora/setArtwork',
  getArtwork: 'tunora/getArtwork',
  playbackEvents: 'tunora/playbackEvents',
  methods: { set: 'set', play: 'play', pause: 'pause' },
} as const;

const mediaItemDelayMs = 500;

/**
 * What the player does: `idle` (silent, opening nothing), `starting` (asked to play, no sound yet), `playing`,
 * `reconnecting` (the sound was lost and it tries again) or `failed` (it gave up, silent, until the next play or
 * pause); with the item it does it for (absent while idle, or while a play waits for an item).
 */
export interface Playback {
  readonly phase: 'idle' | 'starting' | 'playing' | 'reconnecting' | 'failed';
  readonly title: string | null;
  readonly url: string | null;
}

export const idlePlayback: Playback = { phase: 'idle', title: null, url: null };

/** Drives the one radio player of the device; it holds no playback state of its own. */
export class RadioPlayer {
  private _stateStreamCache: EventStream<boolean> | undefined;
  private _metadataStreamCache: EventStream<string[]> | undefined;
  private _playbackStreamCache: EventStream<Playback> | undefined;
  readonly #end: MessengerEnd;
  readonly #assets: AssetStore;

  constructor(services: { messenger?: MessengerEnd; assets?: AssetStore } = {}) {
    this.#end = services.messenger ?? appMessenger.app;
    this.#assets = services.assets ?? appAssets;
  }

  /** After 500 ms hands the player the item [title, url]; once it is taken, sends the default artwork unawaited. */
  setMediaItem(title: string, url: string, artworkAsset: string): Promise<void> {
    return new Promise<void>((resolve) => setTimeout(resolve, mediaItemDelayMs))
      .then(() => this.#command().invokeMethod(radioPlayerChannels.methods.set, [title, url]))
      .then(() => {
        // Dropped: the caller learns nothing of the artwork; a failure goes to the runtime's unhandled-rejection report.
        void this.setDefaultArtwork(artworkAsset);
      });
  }

  /** Starts playback of the current item. */
  play(): Promise<void> {
    return this.#invokeIgnoringValue(radioPlayerChannels.methods.play);
  }

  /** Pauses playback. */
  pause(): Promise<void> {
    return this.#invokeIgnoringValue(radioPlayerChannels.methods.pause);
  }

  /** Sends the packed image under `assetPath` unchanged; resolves once it is handed over, without a reply. */
  setDefaultArtwork(assetPath: string): Promise<void> {
    return this.#assets.load(assetPath).then((bytes) => {
      // Whatever the player answers is of no use here.
      new BytesChannel(radioPlayerChannels.setArtwork, this.#end).send(bytes).catch(() => {});
    });
  }

  /** Asks the player for the artwork of what is playing: an image element, or null when it has none. */
  getMetadataArtwork(): Promise<ReactElement | null> {
    return new BytesChannel(radioPlayerChannels.getArtwork, this.#end)
      .send(new Uint8Array(0))
      .then((reply) => (reply === null ? null : artworkImage(reply)));
  }

  /** The playing state as the player reports it; anything but a boolean becomes an error event. */
  get stateStream(): EventStream<boolean> {
    this._stateStreamCache ??= mapStream(this.#events(radioPlayerChannels.stateEvents), toPlayingState);
    return this._stateStreamCache;
  }

  /** The stream's metadata texts; an event that is not a list of texts becomes one error event. */
  get metadataStream(): EventStream<string[]> {
    this._metadataStreamCache ??= mapStream(
      this.#events(radioPlayerChannels.metadataEvents),
      toMetadataTexts,
    );
    return this._metadataStreamCache;
  }

  /** What the player does and for which item, told at once on listening and on every change. */
  get playbackStream(): EventStream<Playback> {
    this._playbackStreamCache ??= mapStream(this.#events(radioPlayerChannels.playbackEvents), toPlayback);
    return this._playbackStreamCache;
  }

  #command(): MethodChannel {
    return new MethodChannel(radioPlayerChannels.command, this.#end);
  }

  #invokeIgnoringValue(method: string): Promise<void> {
    return this.#command()
      .invokeMethod(method)
      .then(() => undefined);
  }

  #events(channel: string): EventStream<Value> {
    return new EventChannel(channel, this.#end).receiveBroadcastStream();
  }
}

function toPlayingState(event: Value): boolean {
  if (typeof event !== 'boolean') {
    throw new TypeError(`Playing state is not a boolean but ${kindOf(event)}`);
  }
  return event;
}

function toMetadataTexts(event: Value): string[] {
  if (!Array.isArray(event)) throw new TypeError(`Metadata is not a list but ${kindOf(event)}`);
  const texts: string[] = [];
  for (const element of event as readonly Value[]) {
    if (typeof element !== 'string') {
      throw new TypeError(`Metadata holds ${kindOf(element)} among its texts`);
    }
    texts.push(element);
  }
  return texts;
}

const phases: ReadonlySet<Value> = new Set(['idle', 'starting', 'playing', 'reconnecting', 'failed']);

function toPlayback(event: Value): Playback {
  if (typeof event !== 'object' || event === null || Array.isArray(event) || event instanceof Uint8Array) {
    throw new TypeError(`Playback is not a map but ${kindOf(event)}`);
  }
  const { phase, title = null, url = null } = event as { readonly [key: string]: Value };
  if (!phases.has(phase ?? null)) throw new TypeError('Playback has no known phase');
  if ((title !== null && typeof title !== 'string') || (url !== null && typeof url !== 'string')) {
    throw new TypeError('Playback names its item with something other than texts');
  }
  return { phase: phase as Playback['phase'], title, url };
}

function kindOf(value: Value): string {
  if (value === null) return 'absent';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

let artworkKeys = 0;

// A new key for every image, so React never takes two artwork images for the same element.
function artworkImage(bytes: Uint8Array): ReactElement {
  artworkKeys += 1;
  return createElement(ArtworkImage, { key: `artwork-${artworkKeys}`, bytes });
}

const coverStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
};

// The object URL lives only while the image is mounted, so a replaced image frees its memory.
function ArtworkImage({ bytes }: { bytes: Uint8Array }): ReactElement {
  const showBytes = useCallback(
    (image: HTMLImageElement) => {
      const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      image.src = address;
      return () => {
        image.removeAttribute('src');
        URL.revokeObjectURL(address);
      };
    },
    [bytes],
  );
  return createElement('img', { ref: showBytes, alt: '', style: coverStyle });
}
