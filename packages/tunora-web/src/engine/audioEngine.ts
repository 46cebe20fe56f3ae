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
  /** Audio really plays; reported once per connection. */
  playing(): void;
  metadata(update: StreamMetadataUpdate): void;
  /** Reported at most once, never after close(). */
  ended(reason: StreamEnd, error?: unknown): void;
}

export interface StreamConnection {
  /** Stops the sound and drops the connection; no listener call follows. */
  close(): void;
}

export interface AudioEngine {
  /** The modes this browser can try for the address, in order of preference. */
  modes(address: string): readonly StreamMode[];
  /** Starts opening the stream; the listener is called later, never from inside open(). */
  open(address: string, mode: StreamMode, listener: StreamListener): StreamConnection;
}
