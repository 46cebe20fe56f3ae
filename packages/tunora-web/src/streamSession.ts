// One listening session on one stream: tries the ways of opening it in turn and reconnects after losses.

import type {
  AudioEngine,
  StreamConnection,
  StreamEnd,
  StreamListener,
  StreamMetadataUpdate,
  StreamMode,
} from './engine/audioEngine';
import { createBackoff, type Backoff, type BackoffOptions } from './reconnect';

export interface SessionEvents {
  /** Audio plays (again). */
  playing(): void;
  /** Sound stopped unexpectedly (a lost connection's buffered audio has run out); reconnecting has begun. */
  interrupted(reason: StreamEnd, error?: unknown): void;
  /** The session gave up: the stream could not be opened, or reconnecting ran out of time (about 10 minutes). */
  failed(reason: 'unavailable' | 'lost', error?: unknown): void;
  /** The system paused the sound (another app took the audio); the session is over. */
  paused(): void;
  metadata(update: StreamMetadataUpdate): void;
}

export interface SessionOptions {
  /** What worked per address, shared by all sessions of one player. */
  workingModes: Map<string, StreamMode>;
  /** How long one attempt may take to bring sound before the next mode is tried, in ms. */
  openTimeoutMs?: number;
  /** How long the first opening may take in all, every mode together, in ms. */
  startBudgetMs?: number;
  backoff?: BackoffOptions;
}

/**
 * How a station that was playing is retried once lost: within a second while the drop is short, then less often,
 * up to every 15 s, for 10 minutes.
 */
const lostStationBackoff: BackoffOptions = { quickPhaseMs: 20_000, maxDelayMs: 15_000, budgetMs: 600_000 };

/** A drop the connection survives: its buffered audio plays on while the stream is fetched again. */
interface Drop {
  reason: 'lost' | 'ended';
  error: unknown;
}

export type SessionState = 'connecting' | 'playing' | 'reconnecting' | 'closed';

export class StreamSession {
  private _state: SessionState = 'connecting';
  private connection: StreamConnection | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private backoff: Backoff | null = null;
  private lastError: unknown;
  private startedAt = 0;
  // While the connection's bytes have stopped and its buffered audio plays on (or ran out: 'reconnecting').
  private drop: Drop | null = null;
  private resuming = false;

  constructor(
    private readonly engine: AudioEngine,
    readonly address: string,
    private readonly events: SessionEvents,
    private readonly options: SessionOptions,
  ) {}

  /** Starts opening the stream; events may follow at once. */
  start(): void {
    this.startedAt = Date.now();
    this.attempt(this.orderedModes(), 0);
  }

  get state(): SessionState {
    return this._state;
  }

  /** While waiting to reconnect: try at once, with a fresh time budget. */
  retryNow(): void {
    if (this._state !== 'reconnecting' || this.resuming) return;
    if (this.connection && !this.drop) return;
    clearTimeout(this.timer);
    this.backoff = this.newBackoff();
    if (this.connection) this.resume(this.connection);
    else this.attempt(this.orderedModes(), 0);
  }

  close(): void {
    this._state = 'closed';
    clearTimeout(this.timer);
    this.connection?.close();
    this.connection = null;
  }

  private newBackoff(): Backoff {
    return createBackoff({ ...lostStationBackoff, ...this.options.backoff });
  }

  private orderedModes(): StreamMode[] {
    const modes = this.engine.modes(this.address);
    const known = this.options.workingModes.get(this.address);
    if (!known || !modes.includes(known)) return [...modes];
    // After a loss the way that played still suits the stream: its failing now means the server is away, and a
    // lesser way (one without in-band titles) must not take over, and be kept, when the server returns mid-round.
    if (this.backoff) return [known];
    return [known, ...modes.filter((mode) => mode !== known)];
  }

  private attempt(modes: readonly StreamMode[], index: number): void {
    const mode = modes[index];
    // No attempt may outlast the time left for opening or reconnecting, and each mode left gets its share.
    const timeLeft = this.backoff ? this.backoff.remainingMs() : this.startTimeLeft();
    if (mode === undefined || timeLeft === 0) return this.attemptFailed();
    let answered = false;
    const next = (error: unknown) => {
      this.connection = null;
      this.lastError = error;
      // A failure may have taught the engine that some of the ways left cannot work for this address.
      const possible = this.engine.modes(this.address);
      this.attempt(
        modes.slice(index + 1).filter((left) => possible.includes(left)),
        0,
      );
    };
    const current = () => this.connection === connection && connection !== undefined;
    const listener: StreamListener = {
      playing: () => {
        if (!current()) return;
        if (answered && this._state === 'playing') return;
        answered = true;
        clearTimeout(this.timer);
        this.options.workingModes.set(this.address, mode);
        this.backoff = null;
        this.drop = null;
        this.resuming = false;
        this._state = 'playing';
        this.events.playing();
      },
      metadata: (update) => {
        if (current()) this.events.metadata(update);
      },
      ended: (reason, error) => {
        if (!current()) return;
        clearTimeout(this.timer);
        this.drop = null;
        this.resuming = false;
        if (reason === 'paused') {
          this.close();
          this.events.paused();
        } else if (answered) {
          this.connection = null;
          this.streamLost(reason, error);
        } else next(error);
      },
      dropped: (reason, error) => {
        if (!current() || !answered) return;
        clearTimeout(this.timer);
        this.lastError = error;
        this.resuming = false;
        this.drop ??= { reason, error };
        this.backoff ??= this.newBackoff();
        this.scheduleResume(connection!);
      },
      resumed: () => {
        if (!current()) return;
        this.drop = null;
        this.resuming = false;
        // Sound never stopped: the drop is over. Else it is over once the sound is back (`playing`).
        if (this._state !== 'playing') return;
        clearTimeout(this.timer);
        this.backoff = null;
      },
      silent: () => {
        if (!current() || !this.drop || this._state !== 'playing') return;
        this._state = 'reconnecting';
        this.events.interrupted(this.drop.reason, this.drop.error);
      },
    };
    let connection: StreamConnection | undefined;
    try {
      connection = this.engine.open(this.address, mode, listener);
    } catch (error) {
      return next(error);
    }
    this.connection = connection;
    const opened = connection;
    const timeout = Math.min(this.openTimeout, Math.ceil(timeLeft / (modes.length - index)));
    this.timer = setTimeout(() => {
      opened.close();
      next(new Error(`no sound within ${timeout} ms (${mode})`));
    }, timeout);
  }

  private get openTimeout(): number {
    return this.options.openTimeoutMs ?? 15_000;
  }

  // A server that never answers is given up on in bounded time, however many modes there are.
  private startTimeLeft(): number {
    return Math.max(0, this.startedAt + (this.options.startBudgetMs ?? 20_000) - Date.now());
  }

  private scheduleResume(connection: StreamConnection): void {
    const delay = this.backoff!.nextDelay();
    if (delay === null) return this.giveUp();
    this.timer = setTimeout(() => this.resume(connection), delay);
  }

  // Fetches the stream again into the connection whose audio plays on; an attempt that brings nothing in time
  // failed, and one whose bytes came but whose sound does not is opened afresh.
  private resume(connection: StreamConnection): void {
    this.resuming = true;
    connection.resume!();
    const timeout = Math.min(this.openTimeout, Math.max(1_000, this.backoff?.remainingMs() ?? 0));
    this.timer = setTimeout(() => {
      this.resuming = false;
      if (this.drop) return this.scheduleResume(connection);
      connection.close();
      this.connection = null;
      this.lastError = new Error(`no sound within ${timeout} ms of new data`);
      this.scheduleReconnect();
    }, timeout);
  }

  private streamLost(reason: StreamEnd, error: unknown): void {
    this.backoff ??= this.newBackoff();
    this.lastError = error;
    const wasPlaying = this._state === 'playing';
    this._state = 'reconnecting';
    if (wasPlaying) this.events.interrupted(reason, error);
    this.scheduleReconnect();
  }

  // Every mode failed: the first open gives up, a reconnect waits and tries again.
  private attemptFailed(): void {
    if (!this.backoff) {
      this._state = 'closed';
      return this.events.failed('unavailable', this.lastError);
    }
    this._state = 'reconnecting';
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const delay = this.backoff?.nextDelay() ?? null;
    if (delay === null) return this.giveUp();
    this.timer = setTimeout(() => this.attempt(this.orderedModes(), 0), delay);
  }

  private giveUp(): void {
    this.close();
    this.events.failed('lost', this.lastError);
  }
}
