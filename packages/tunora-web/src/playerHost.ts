// The player end of the six radio channels: wires them to the stream sessions, the track state and the lock screen.

import { BytesChannel } from 'channels/bytesChannel';
import type { Value } from 'channels/codec';
import { EventChannel, type EventSink } from 'channels/eventChannel';
import type { MessengerEnd } from 'channels/messenger';
import { MethodChannel, notImplemented } from 'channels/methodChannel';
import { PlatformError } from 'channels/platformError';
import { radioPlayerChannels, type Playback } from 'tunora/RadioPlayer';
import type { AudioEngine, StreamMode } from './engine/audioEngine';
import { parseMediaItem, type MediaItem } from './mediaItem';
import { createMediaSessionBridge, type MediaSessionBridge } from './mediaSession';
import { planStreamAddress, type StreamAddressPlan } from './mixedContent';
import type { BackoffOptions } from './reconnect';
import { StreamSession, type SessionState } from './streamSession';
import { splitNowPlaying } from './titleSplit';
import { TrackState } from './trackState';

const playerUnavailableCode = 'playerUnavailable';

export interface PlayerHostOptions {
  /** The developer log. */
  log: (message: string, error?: unknown) => void;
  /** Loads the playback engine; called for the first "play" (and may be called earlier to prefetch). */
  loadEngine: () => Promise<AudioEngine>;
  mediaSession?: MediaSession | undefined;
  /** The page's protocol, to tell when an http stream counts as mixed content. */
  pageProtocol?: string;
  /** Fetches a track's cover; `signal` aborts once a newer cover makes it useless. */
  fetchArtwork?: (address: string, signal: AbortSignal) => Promise<Uint8Array | null>;
  openTimeoutMs?: number;
  backoff?: BackoffOptions;
  /** Fires "offline" when the device loses its network (the page's window): the lock screen then names no track. */
  network?: Pick<EventTarget, 'addEventListener'>;
}

const sessionPhases: Record<Exclude<SessionState, 'closed'>, Playback['phase']> = {
  connecting: 'starting',
  reconnecting: 'reconnecting',
  playing: 'playing',
};

/** Registers the handlers of all six channels on `end` at once; playback starts only on "play". */
export function attachPlayerHost(end: MessengerEnd, options: PlayerHostOptions): void {
  new PlayerHost(end, options);
}

class PlayerHost {
  // The item handed over last: what "play" plays, what the app's screen of the moment shows.
  private item: MediaItem | null = null;
  private session: StreamSession | null = null;
  private sessionItem: MediaItem | null = null;
  private playing = false;
  // A "play" that came before any item (a press in the moment before the first hand-over) waits for it.
  private playOnSet = false;
  private engine: AudioEngine | null = null;
  private stateSink: EventSink | null = null;
  private metadataSink: EventSink | null = null;
  private playbackSink: EventSink | null = null;
  // The item of a "play" still waiting for the engine, so that the wait counts as starting.
  private loadingFor: MediaItem | null = null;
  // The item the player gave up on, until the next play or pause.
  private failedItem: MediaItem | null = null;
  private toldPlayback = '';
  private readonly workingModes = new Map<string, StreamMode>();
  private readonly mediaSession: MediaSessionBridge;
  private readonly tracks: TrackState;
  // Bumped by every play/pause, so that a "play" still waiting for the engine knows it was overtaken.
  private command = 0;

  constructor(
    end: MessengerEnd,
    private readonly options: PlayerHostOptions,
  ) {
    this.tracks = new TrackState({
      fetchArtwork: options.fetchArtwork,
      changed: (url) => {
        if (this.item?.url === url) this.metadataSink?.success(this.trackTexts(url));
        this.refreshNowPlaying();
      },
    });
    // Offline nothing plays, whatever the session still tries.
    options.network?.addEventListener('offline', () => this.tracks.forget());
    const { methods } = radioPlayerChannels;
    new MethodChannel(radioPlayerChannels.command, end).setMethodCallHandler((method, argument) => {
      if (method === methods.set) return this.set(argument);
      if (method === methods.play) return this.play();
      if (method === methods.pause) return this.pause();
      return notImplemented;
    });
    new EventChannel(radioPlayerChannels.stateEvents, end).setStreamHandler({
      onListen: (_argument, sink) => {
        this.stateSink = sink;
        // A screen made anew learns the truth at once instead of assuming "not playing".
        sink.success(this.playing);
      },
      onCancel: () => (this.stateSink = null),
    });
    new EventChannel(radioPlayerChannels.metadataEvents, end).setStreamHandler({
      onListen: (_argument, sink) => (this.metadataSink = sink),
      onCancel: () => (this.metadataSink = null),
    });
    new EventChannel(radioPlayerChannels.playbackEvents, end).setStreamHandler({
      onListen: (_argument, sink) => {
        this.playbackSink = sink;
        this.toldPlayback = '';
        this.tellPlayback();
      },
      onCancel: () => (this.playbackSink = null),
    });
    new BytesChannel(radioPlayerChannels.setArtwork, end).setMessageHandler((bytes) => {
      if (!this.item) return null;
      this.tracks.setDefaultArtwork(this.item.url, bytes);
      this.refreshNowPlaying();
      return null;
    });
    new BytesChannel(radioPlayerChannels.getArtwork, end).setMessageHandler(() => this.currentArtwork());
    this.mediaSession = createMediaSessionBridge(options.mediaSession, {
      play: () =>
        this.play().catch((error: unknown) => options.log('Could not play from the media controls', error)),
      pause: () => this.pause(),
    });
  }

  private set(argument: Value): null {
    this.item = parseMediaItem(argument);
    // The playing stream goes on until the next play or pause; a stream being retried stops now, unless it is
    // this very item handed over again (a station page comes back into view while the network blips).
    if (this.session?.state === 'reconnecting' && this.session.address !== this.plan(this.item).address) {
      this.stopSession();
      this.tellPlayback();
    }
    if (!this.session) this.tracks.dropUnlessOf(this.item.url);
    this.learnServerOf(this.item);
    this.keepArtworksInUse();
    // The screen that handed the item over learns what it plays (nothing known: an empty list), and
    // from now on hears only of this item's titles.
    this.metadataSink?.success(this.trackTexts(this.item.url));
    this.refreshNowPlaying();
    if (this.playOnSet) {
      this.playOnSet = false;
      this.play().catch((error: unknown) => this.options.log('Could not play the item handed over', error));
    }
    return null;
  }

  // What the stream's server accepts is found out on the hand-over, so that a press need not wait for it.
  private learnServerOf(item: MediaItem): void {
    const address = this.plan(item).address;
    this.options.loadEngine().then(
      (engine) => engine.learn?.(address),
      // Not loadable now: the press reports that.
      () => undefined,
    );
  }

  private async play(): Promise<null> {
    const item = this.item;
    const command = ++this.command;
    this.failedItem = null;
    if (!item) {
      // Not playing yet; the item's own play will tell when it does.
      this.playOnSet = true;
      this.report(false);
      return null;
    }
    const plan = this.plan(item);
    if (this.session && this.session.address === plan.address) {
      this.sessionItem = item;
      if (this.session.state === 'playing') this.report(true);
      else this.session.retryNow();
      this.tellPlayback();
      return null;
    }
    this.stopSession();
    this.loadingFor = item;
    this.tellPlayback();
    let engine: AudioEngine;
    try {
      engine = this.engine ?? (this.engine = await this.options.loadEngine());
    } catch (error) {
      this.stopLoading(command);
      this.options.log('The audio player could not be loaded', error);
      this.report(false);
      throw new PlatformError(playerUnavailableCode, 'The audio player could not be loaded');
    }
    try {
      await engine.learn?.(plan.address);
    } catch (error) {
      this.stopLoading(command);
      this.tellPlayback();
      throw error;
    }
    if (command !== this.command) return null;
    this.loadingFor = null;
    this.startSession(engine, item, plan);
    this.tellPlayback();
    return null;
  }

  // A newer play or pause has its own say on what is being loaded.
  private stopLoading(command: number): void {
    if (command === this.command) this.loadingFor = null;
  }

  private plan(item: MediaItem): StreamAddressPlan {
    return planStreamAddress(item.url, this.options.pageProtocol ?? globalThis.location?.protocol ?? 'http:');
  }

  private pause(): null {
    this.command++;
    this.playOnSet = false;
    this.loadingFor = null;
    this.failedItem = null;
    this.tracks.soundBack();
    this.stopSession();
    if (this.item) this.tracks.dropUnlessOf(this.item.url);
    this.keepArtworksInUse();
    this.report(false);
    return null;
  }

  private startSession(engine: AudioEngine, item: MediaItem, plan: StreamAddressPlan): void {
    this.tracks.follow(item.url);
    this.sessionItem = item;
    const session: StreamSession = new StreamSession(
      engine,
      plan.address,
      {
        playing: () => {
          this.tracks.soundBack();
          this.report(true);
        },
        interrupted: (reason, error) => {
          this.options.log(
            `The stream was ${reason === 'ended' ? 'ended by the server' : 'lost'}; reconnecting`,
            error,
          );
          this.tracks.soundGone();
          this.report(false);
        },
        failed: (reason, error) => {
          if (this.session === session) {
            this.session = null;
            this.failedItem = item;
          }
          this.options.log(this.failureMessage(reason, plan), error);
          // What it played last is no longer on.
          this.tracks.forget();
          this.report(false);
        },
        paused: () => {
          if (this.session === session) this.session = null;
          this.tracks.soundBack();
          this.report(false);
        },
        metadata: (update) => void this.tracks.take(item.url, update),
      },
      {
        workingModes: this.workingModes,
        openTimeoutMs: this.options.openTimeoutMs,
        backoff: this.options.backoff,
      },
    );
    this.session = session;
    this.keepArtworksInUse();
    session.start();
  }

  private failureMessage(reason: 'unavailable' | 'lost', plan: StreamAddressPlan): string {
    if (reason === 'lost') return 'The stream stayed lost; reconnecting gave up';
    if (plan.upgraded) {
      return `This https page cannot play the http stream, and its https form ${plan.address} did not answer`;
    }
    return `The stream ${plan.address} could not be opened`;
  }

  private stopSession(): void {
    this.session?.close();
    this.session = null;
  }

  private keepArtworksInUse(): void {
    this.tracks.keepDefaultArtworksOf(
      new Set([this.item?.url, this.session ? this.sessionItem?.url : undefined]),
    );
  }

  // The metadata event's texts for `url`'s track: [] while none is known.
  private trackTexts(url: string): string[] {
    const title = this.tracks.titleOf(url);
    return title ? splitNowPlaying(title) : [];
  }

  // Only the current item's: a screen shows a track's image only while its own station is the current item.
  private currentArtwork(): Uint8Array | null {
    return this.item ? this.tracks.artworkOf(this.item.url) : null;
  }

  // The one place that tells the playing state: to the app and to the system's media controls.
  private report(playing: boolean): void {
    this.playing = playing;
    this.stateSink?.success(playing);
    this.mediaSession.showPlaying(playing);
    this.refreshNowPlaying();
    this.tellPlayback();
  }

  // Tells the app what it does, once per change: a reconnect is not a stop, nor a first start.
  private tellPlayback(): void {
    const sessionState = this.session?.state ?? 'closed';
    let phase: Playback['phase'] = 'idle';
    let item: MediaItem | null = null;
    if (sessionState !== 'closed') {
      phase = sessionPhases[sessionState];
      item = this.sessionItem;
    } else if (this.loadingFor || this.playOnSet) {
      phase = 'starting';
      item = this.loadingFor;
    } else if (this.failedItem) {
      phase = 'failed';
      item = this.failedItem;
    }
    const playback = { phase, title: item?.title ?? null, url: item?.url ?? null };
    const told = JSON.stringify(playback);
    if (told === this.toldPlayback) return;
    this.toldPlayback = told;
    this.playbackSink?.success(playback);
  }

  // The lock screen tells of the station that sounds, else of the one a press would play.
  private refreshNowPlaying(): void {
    const item = (this.session ? this.sessionItem : null) ?? this.item;
    if (!item) return;
    this.mediaSession.showNowPlaying({
      station: item.title,
      track: this.tracks.titleOf(item.url),
      artwork: this.tracks.artworkOf(item.url),
    });
  }
}
