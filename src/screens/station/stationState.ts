// State of a station screen: watches the network, hands the station to the player, plays, pauses and keeps its track.
import type { Subscription } from 'channels/eventStream';
import { idlePlayback, RadioPlayer, type Playback } from 'tunora/RadioPlayer';
import {
  connectivity,
  ConnectivityPlatformError,
  type Connectivity,
  type ConnectionKind,
} from '../../platform/connectivity.ts';
import { log } from '../../platform/developerLog.ts';
import type { StationDescriptor } from './stations.ts';

/** Stand-ins for the app's shared facilities (tests); each one left out is the app's own. */
export interface StationServices {
  readonly connectivity?: Connectivity;
  readonly radioPlayer?: RadioPlayer;
  readonly log?: typeof log;
}

/** How this station is lost: the player tries to reconnect it, or it gave up on it. */
export type StationLoss = 'reconnecting' | 'unreachable';

function isConnected(kind: ConnectionKind): boolean {
  return kind !== 'none';
}

/**
 * The mutable state of one station screen, for one visit of its page. The screen component draws
 * from it through `subscribe`/`getSnapshot`; `setState` is the redraw step.
 */
export class _MyAppState {
  _connectionStatus: ConnectionKind = 'none';
  _connectivity: Connectivity;
  _connectivitySubscription: Subscription | undefined = undefined;
  _radioPlayer: RadioPlayer;
  isPlaying = false;
  _statusMessage = '';
  /** Whether the player took this station over on this visit: till then the player tells of another one. */
  _handedOver = false;
  /** The texts of the last metadata event: the player's current track, [artist, title] or [title]. */
  _nowPlaying: readonly string[] = [];
  /** What the player last told it does, for whichever station. */
  _playback: Playback = idlePlayback;
  /** A press asked to play and the player has not answered it yet. */
  _playAsked = false;
  #playbackSubscription: Subscription | undefined = undefined;

  readonly #station: StationDescriptor;
  readonly #log: typeof log;
  /** Marks the span from a creation step to its teardown; null before and after. */
  #life: object | null = null;
  #version = 0;
  readonly #viewers = new Set<() => void>();

  constructor(station: StationDescriptor, services: StationServices = {}) {
    this.#station = station;
    this._connectivity = services.connectivity ?? connectivity;
    this._radioPlayer = services.radioPlayer ?? new RadioPlayer();
    this.#log = services.log ?? log;
  }

  get station(): StationDescriptor {
    return this.#station;
  }

  /** "Artist – Title" (or the whole title) of this station's track once handed over and online; else empty. */
  get nowPlayingLine(): string {
    return this.showsOwnTrack ? this._nowPlaying.join(' – ') : '';
  }

  /** Whether the player's track and cover are this station's current ones: offline they no longer play. */
  get showsOwnTrack(): boolean {
    return this._handedOver && isConnected(this._connectionStatus);
  }

  /** From a press that asks to play, and through a reconnect, until sound or until the player gives up. */
  get isStarting(): boolean {
    const { phase, url } = this._playback;
    if (this._playAsked || (phase === 'starting' && url === null)) return true;
    return (phase === 'starting' || phase === 'reconnecting') && url === this.#station.streamUrl;
  }

  /** While the player reconnects this station, and from its giving up on it until the next press. */
  get loss(): StationLoss | null {
    const { phase, url } = this._playback;
    if (url !== this.#station.streamUrl) return null;
    if (phase === 'reconnecting') return 'reconnecting';
    return phase === 'failed' && !this._playAsked ? 'unreachable' : null;
  }

  /** The title of the other station while it sounds: this page's button stops it. */
  get otherStationOnAir(): string | null {
    const { phase, title, url } = this._playback;
    return phase === 'playing' && url !== this.#station.streamUrl ? title : null;
  }

  /** Redraw step: applies `change` at once, then notifies the screen once. Does nothing once torn down. */
  setState(change: () => void): void {
    if (this.#life === null) return;
    change();
    this.#version += 1;
    for (const viewer of [...this.#viewers]) viewer();
  }

  readonly subscribe = (viewer: () => void): (() => void) => {
    this.#viewers.add(viewer);
    return () => this.#viewers.delete(viewer);
  };

  /** Counts redraw steps, so each new value means a new drawing. */
  readonly getSnapshot = (): number => this.#version;

  /**
   * Starts the connectivity watch. React's development mode runs it, the teardown and it again on
   * the same state: each run starts a life of its own, and answers meant for an ended one are dropped.
   */
  creationStep(): void {
    this.#life = {};
    // Not waited for: a failure other than the platform's is left to the runtime's reporting.
    void this.initConnectivity();
    this._connectivitySubscription = this._connectivity.onConnectivityChanged.subscribe((kind) => {
      void this._updateConnectionStatus(kind);
    });
    // One listener per visit, cancelled with it; a player that cannot tell leaves the button as it was.
    this.#playbackSubscription = this._radioPlayer.playbackStream.subscribe(
      (playback) => this.setState(() => (this._playback = playback)),
      () => undefined,
    );
  }

  /** Cancels the connectivity subscription only: the player goes on playing and keeps its listeners. */
  teardown(): void {
    this.#life = null;
    this._connectivitySubscription?.cancel();
    this.#playbackSubscription?.cancel();
  }

  async initConnectivity(): Promise<void> {
    const life = this.#life;
    let kind: ConnectionKind;
    try {
      kind = await this._connectivity.checkConnectivity();
    } catch (error) {
      if (!(error instanceof ConnectivityPlatformError)) throw error;
      this.#log("Couldn't check connectivity status", { error });
      return;
    }
    if (life === null || life !== this.#life) return;
    this._connectionStatus = kind;
    await this._updateConnectionStatus(kind);
  }

  /** Applies a reported kind in full, also when it repeats the one applied before. */
  async _updateConnectionStatus(kind: ConnectionKind): Promise<void> {
    this.setState(() => {
      this._connectionStatus = kind;
      this.initRadioPlayer();
      if (isConnected(this._connectionStatus)) {
        this._statusMessage = '';
      } else {
        this._statusMessage = 'Not Connected';
        void this._radioPlayer.pause();
      }
    });
  }

  /** Hands the station over and adds one more pair of player listeners, never stored nor cancelled. */
  initRadioPlayer(): void {
    if (!isConnected(this._connectionStatus)) return;
    const { title, streamUrl, artworkAsset } = this.#station;
    // Not waited for; a failure is left to the runtime's reporting, and the station's own image stays.
    void this._radioPlayer.setMediaItem(title, streamUrl, artworkAsset).then(() => {
      this.setState(() => {
        this._handedOver = true;
      });
    });
    this._radioPlayer.stateStream.subscribe((playing) => {
      this.setState(() => {
        this.isPlaying = playing;
      });
    });
    // The player tells its current item's track, also at each hand-over; every drawing asks for the artwork anew.
    this._radioPlayer.metadataStream.subscribe((texts) => {
      this.setState(() => {
        this._nowPlaying = texts;
      });
    });
  }

  /**
   * The play/pause button: the icon follows what the player reports; a press that asks to play shows the
   * station starting at once, and a press while it starts stops it.
   */
  handleClick(): void {
    if (!isConnected(this._connectionStatus)) {
      this.isPlaying = false;
      return;
    }
    if (this.isPlaying || this.isStarting) {
      this.setState(() => (this._playAsked = false));
      void this._radioPlayer.pause();
      return;
    }
    this.setState(() => (this._playAsked = true));
    // By its answer the player has told how it starts, or that it could not.
    void this._radioPlayer.play().finally(() => this.setState(() => (this._playAsked = false)));
  }
}
