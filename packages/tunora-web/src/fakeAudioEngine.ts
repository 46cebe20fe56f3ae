// A scripted audio engine for tests: records every connection and lets the test play, fail or end it.

import type {
  AudioEngine,
  StreamConnection,
  StreamEnd,
  StreamListener,
  StreamMetadataUpdate,
  StreamMode,
} from './engine/audioEngine';

export class FakeConnection implements StreamConnection {
  closed = false;
  /** How often `resume` was called. */
  resumes = 0;
  /** Present when the engine keeps a dropped connection's sound: a resume fails at once while the server is down. */
  readonly resume?: () => void;

  constructor(
    readonly address: string,
    readonly mode: StreamMode,
    private readonly listener: StreamListener,
    engine?: FakeAudioEngine,
  ) {
    if (engine?.keepsSound)
      this.resume = () => {
        this.resumes++;
        if (engine.serverDown) queueMicrotask(() => this.drop('lost'));
      };
  }

  close(): void {
    this.closed = true;
  }

  play(): void {
    if (!this.closed) this.listener.playing();
  }

  /** Tells of a title; unless the test says when, its audio plays at once. */
  announce(update: Partial<StreamMetadataUpdate>): void {
    if (!this.closed)
      this.listener.metadata({ title: null, imageUrl: null, heard: Promise.resolve(), ...update });
  }

  /** The bytes stop while the buffered audio plays on. */
  drop(reason: 'lost' | 'ended'): void {
    if (!this.closed) this.listener.dropped?.(reason, new Error(`fake drop (${reason})`));
  }

  /** A resume's bytes are in. */
  resumed(): void {
    if (!this.closed) this.listener.resumed?.();
  }

  /** The buffered audio ran out. */
  silence(): void {
    if (!this.closed) this.listener.silent?.();
  }

  end(reason: StreamEnd): void {
    if (this.closed) return;
    this.closed = true;
    this.listener.ended(reason, new Error(`fake ${reason}`));
  }
}

export class FakeAudioEngine implements AudioEngine {
  readonly connections: FakeConnection[] = [];
  /** Modes that fail at once, as a server without CORS would for the fetch modes. */
  readonly refusedModes = new Set<StreamMode>();
  /** While true every connection fails at once: the server is down. */
  serverDown = false;
  /** Whether its connections keep their sound after a drop and can be resumed, as MediaSource ones do. */
  keepsSound = false;

  modes(): readonly StreamMode[] {
    return ['mediaSourceWithIcy', 'mediaSource', 'audioElement'];
  }

  open(address: string, mode: StreamMode, listener: StreamListener): StreamConnection {
    const connection = new FakeConnection(address, mode, listener, this);
    this.connections.push(connection);
    if (this.serverDown || this.refusedModes.has(mode)) queueMicrotask(() => connection.end('unavailable'));
    return connection;
  }

  get last(): FakeConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('no connection was opened');
    return connection;
  }

  get live(): FakeConnection[] {
    return this.connections.filter((connection) => !connection.closed);
  }
}
