// Gathers a stream's many small reads into a few larger pieces while enough audio is buffered ahead.

import { concatBytes } from './concatBytes';

/** How long read bytes may wait to be passed on together, in ms. */
const batchWindowMs = 1_000;

export interface ChunkBatcher {
  push(chunk: Uint8Array): void;
  /** Passes on what is held now: the stream ended, and its last bytes are audio too. */
  flush(): void;
}

/**
 * Passes a chunk to `onBatch` at once when `mayWait` says no (nothing sounds yet, little audio ahead);
 * otherwise holds it and passes all that come within one window as one piece. Each piece costs the
 * parser, the SourceBuffer and the event loop a round, whatever its size.
 */
export function createChunkBatcher(
  onBatch: (bytes: Uint8Array) => void,
  mayWait: () => boolean,
  signal: AbortSignal,
): ChunkBatcher {
  let held: Uint8Array[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  signal.addEventListener('abort', () => {
    clearTimeout(timer);
    held = [];
  });
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    const chunks = held;
    held = [];
    if (chunks.length > 0 && !signal.aborted) onBatch(chunks.length === 1 ? chunks[0]! : concatBytes(chunks));
  };
  return {
    flush,
    push(chunk) {
      if (signal.aborted) return;
      held.push(chunk);
      // Asked once per window: enough audio ahead at its start lasts through it.
      if (timer !== undefined) return;
      if (mayWait()) timer = setTimeout(flush, batchWindowMs);
      else flush();
    },
  };
}
