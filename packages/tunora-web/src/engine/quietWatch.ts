// Tells when a stream has brought no bytes for a while, with one timer per stream rather than one per read.

export interface QuietWatch {
  /** Bytes came: the quiet time starts again. */
  heard(): void;
}

/** Calls `onQuiet` once no `heard` came for `timeoutMs`; stops when `signal` aborts. */
export function watchQuiet(timeoutMs: number, onQuiet: () => void, signal: AbortSignal): QuietWatch {
  let lastHeardAt = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Reads come many times a second: the timer looks back at the last one when it fires instead of being reset.
  const look = () => {
    const quietMs = performance.now() - lastHeardAt;
    if (quietMs >= timeoutMs) onQuiet();
    else timer = setTimeout(look, timeoutMs - quietMs);
  };
  signal.addEventListener('abort', () => clearTimeout(timer));
  if (!signal.aborted) look();
  return {
    heard: () => {
      lastHeardAt = performance.now();
    },
  };
}
