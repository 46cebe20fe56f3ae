// What the player harness page offers the tests and the bench that drive it.

export interface PlayResult {
  /** Press to sound, in ms; null when no sound came in time. */
  ms: number | null;
  way: 'mediaSource' | 'audioElement' | null;
  /** Whether the stream was asked for with in-band titles. */
  icy: boolean;
  /** The SourceBuffer types made, in order. */
  sourceBufferTypes: string[];
  /** Appends the browser refused. */
  appendErrors: number;
  /** Ways tried that did not play, as the developer log tells them. */
  failedAttempts: number;
  logs: string[];
}

export interface PlayerHarness {
  play(url: string, timeoutMs: number): Promise<PlayResult>;
  /** The last title told, waiting up to `timeoutMs` for one. */
  title(timeoutMs: number): Promise<string | null>;
  pause(): Promise<void>;
  /** Press to sound on a bare `<audio preload="none">`, in ms. */
  bareAudio(url: string, timeoutMs: number): Promise<number | null>;
  /** Whether this engine's MediaSource says it takes `type`. */
  takes(type: string): Promise<boolean>;
  /** Press to sound on a bare page feeding the response into MediaSource as `type`; null when that fails. */
  bareMediaSource(url: string, type: string, timeoutMs: number): Promise<number | null>;
  /** When each step of the last press (play or a bare way) first happened, in ms after the press. */
  marks(): Promise<Marks>;
}

/**
 * Steps of a press: `fetch`, `response` (its headers), `bytes` (the first read), `source buffer`, `append`,
 * `appended` (its updateend), the element's `loadedmetadata`, `canplay`, `playing`, and `sound` (its time runs);
 * `probe answered`: the last answer to the player's probe of the server since `play` began (before the press: < 0).
 */
export type Marks = Record<string, number>;
