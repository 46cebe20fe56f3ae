// Starts the audio element on a source and turns its events into what a connection reports.

/** Waiting for data this long after sound had started counts as a lost stream, in ms. */
const playbackStallTimeoutMs = 5_000;

export interface PlaybackWatchEvents {
  /** Called once, when sound first plays. */
  playing(): void;
  failed(error: unknown): void;
  /** Waiting for data for a while after sound had started; a failure unless this is given. */
  stalled?(): void;
  /** The media ended: the server closed the stream. */
  ended(): void;
  /** The element was paused while sounding, not by this player (which drops its listeners first). */
  paused(): void;
}

/** Plays `source` on the element and reports its events until `signal` aborts. */
export function playAndWatch(
  audio: HTMLAudioElement,
  source: string,
  signal: AbortSignal,
  events: PlaybackWatchEvents,
): void {
  let sounding = false;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  signal.addEventListener('abort', () => clearTimeout(stallTimer));
  const on = (type: string, handler: () => void) => audio.addEventListener(type, handler, { signal });
  on('playing', () => {
    clearTimeout(stallTimer);
    if (sounding) return;
    sounding = true;
    events.playing();
  });
  on('waiting', () => {
    clearTimeout(stallTimer);
    if (sounding)
      stallTimer = setTimeout(
        () => (events.stalled ? events.stalled() : events.failed(new Error('playback stalled'))),
        playbackStallTimeoutMs,
      );
  });
  on('pause', () => {
    // At the end of the media the element pauses itself just before "ended"; that is no pause by the system.
    if (sounding && !audio.ended) events.paused();
  });
  on('ended', () => events.ended());
  on('error', () => events.failed(elementError(audio)));
  audio.src = source;
  audio.play().catch((error: unknown) => {
    // A play() cut short by our own close or a new source is no failure.
    // A play() refused because the element failed: its error says why (WebKit rejects before the error event).
    if (!signal.aborted && !(error instanceof DOMException && error.name === 'AbortError'))
      events.failed(audio.error ? elementError(audio) : error);
  });
}

// The element's own error, told with its code and the engine's message for the developer log.
function elementError(audio: HTMLAudioElement): Error {
  const { error } = audio;
  return new Error(error ? `media error ${error.code}: ${error.message}` : 'audio element error', {
    cause: error,
  });
}

/** Stops the element and drops its source, so no connection stays open behind it. */
export function stopAudio(audio: HTMLAudioElement): void {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
}
