// Backoff with jitter for reconnecting a live stream within a bounded time.

export interface BackoffOptions {
  /** First delay before jitter, in ms. */
  initialDelayMs?: number;
  /** Largest delay before jitter, in ms. */
  maxDelayMs?: number;
  /** Total time allowed for reconnecting, counted from the loss, in ms. */
  budgetMs?: number;
  /** Returns a number in [0, 1); Math.random by default. */
  random?: () => number;
  /** Returns the time in ms; Date.now by default. */
  now?: () => number;
}

export interface Backoff {
  /** Delay before the next attempt, or null when the budget would be exceeded. */
  nextDelay(): number | null;
  /** Time left of the budget, in ms (0 once spent). */
  remainingMs(): number;
}

/** Exponential backoff (doubling) with "equal jitter": each delay lies between half and all of its step. */
export function createBackoff(options: BackoffOptions = {}): Backoff {
  const {
    initialDelayMs = 500,
    maxDelayMs = 8_000,
    budgetMs = 30_000,
    random = Math.random,
    now = Date.now,
  } = options;
  const startedAt = now();
  let step = initialDelayMs;
  return {
    nextDelay() {
      const delay = Math.round(step / 2 + (random() * step) / 2);
      step = Math.min(step * 2, maxDelayMs);
      return now() - startedAt + delay > budgetMs ? null : delay;
    },
    remainingMs() {
      return Math.max(0, budgetMs - (now() - startedAt));
    },
  };
}
