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

  constructor(
    readonly address: string,
    readonly mode: StreamMode,
    private readonly listener: StreamListener,
  ) {}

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

  modes(): readonly StreamMode[] {
    return ['mediaSourceWithIcy', 'mediaSource', 'audioElement'];
  }

  open(address: string, mode: StreamMode, listener: StreamListener): StreamConnection {
    const connection = new FakeConnection(address, mode, listener);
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
