// The contract between the player host and whatever actually fetches and plays a stream.

/** Ways of opening a stream, from fastest start to most widely accepted. */
export type StreamMode = 'mediaSourceWithIcy' | 'mediaSource' | 'audioElement';

/** What the stream says it is playing; raw, untrusted text. */
export interface StreamTitle {
  title: string | null;
  imageUrl: string | null;
}

/** One update of what the stream says, told as soon as it is read. */
export interface StreamMetadataUpdate extends StreamTitle {
  /** Settles when the audio that follows the update plays; never, when the connection ends first. */
  heard: Promise<void>;
}

/**
 * How a connection ended: `unavailable` before any sound (try another mode), `lost` after sound
 * (an error or a stall), `ended` after sound (the server closed the stream cleanly), `paused` by
 * the system (another app took the audio, headphones unplugged).
 */
export type StreamEnd = 'unavailable' | 'lost' | 'ended' | 'paused';

export interface StreamListener {
  /** Audio really plays: once when it first does, and again when it comes back after `silent`. */
  playing(): void;
  metadata(update: StreamMetadataUpdate): void;
  /** Reported at most once, never after close(). */
  ended(reason: StreamEnd, error?: unknown): void;
  /**
   * The stream's bytes stopped (`lost`: an error or no data; `ended`: closed by the server) while the audio
   * buffered plays on. The connection stays open: `resume` fetches the stream again, `close` ends it. A failed
   * `resume` is told here again. Only connections that have `resume` tell it; others end instead.
   */
  dropped?(reason: 'lost' | 'ended', error?: unknown): void;
  /** After `resume`: the new bytes are in, following the buffered audio. */
  resumed?(): void;
  /** The buffered audio ran out while the connection was dropped: no sound until a `resume` brings more. */
  silent?(): void;
}

export interface StreamConnection {
  /** Stops the sound and drops the connection; no listener call follows. */
  close(): void;
  /** After `dropped`: fetches the stream again, its audio appended after the buffered audio, none of it twice. */
  resume?(): void;
}

export interface AudioEngine {
  /** The modes this browser can try for the address, in order of preference. */
  modes(address: string): readonly StreamMode[];
  /**
   * Finds out what the address's server accepts, once per server; resolves when `modes` takes it into account
   * (at once when that is already known). Called when an item is handed over, and awaited before opening it.
   */
  learn?(address: string): Promise<void>;
  /** Starts opening the stream; the listener is called later, never from inside open(). */
  open(address: string, mode: StreamMode, listener: StreamListener): StreamConnection;
}
