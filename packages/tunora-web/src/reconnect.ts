// Backoff with jitter for reconnecting a live stream within a bounded time.

export interface BackoffOptions {
  /** First delay before jitter, in ms. */
  initialDelayMs?: number;
  /** Largest delay before jitter, in ms. */
  maxDelayMs?: number;
  /** Total time allowed for reconnecting, counted from the loss, in ms. */
  budgetMs?: number;
  /** For this long after the loss every delay stays at the first step: a short outage is caught at once, in ms. */
  quickPhaseMs?: number;
  /** Returns a number in [0, 1); Math.random by default. */
  random?: () => number;
  /** Returns the time in ms; Date.now by default. */
  now?: () => number;
}

export interface Backoff {
  /** Delay before the next attempt, or null once the budget is spent. */
  nextDelay(): number | null;
  /** Time left of the budget, in ms (0 once spent). */
  remainingMs(): number;
}

/**
 * Exponential backoff (doubling, after the quick phase) with "equal jitter": each delay lies between half and all
 * of its step. The last delay is cut to what is left of the budget, so attempts go on until the budget is spent.
 */
export function createBackoff(options: BackoffOptions = {}): Backoff {
  const {
    initialDelayMs = 500,
    maxDelayMs = 15_000,
    budgetMs = 600_000,
    quickPhaseMs = 0,
    random = Math.random,
    now = Date.now,
  } = options;
  const startedAt = now();
  let step = initialDelayMs;
  const remainingMs = () => Math.max(0, budgetMs - (now() - startedAt));
  return {
    nextDelay() {
      const left = remainingMs();
      if (left === 0) return null;
      const delay = Math.round(step / 2 + (random() * step) / 2);
      if (now() - startedAt >= quickPhaseMs) step = Math.min(step * 2, maxDelayMs);
      return Math.min(delay, left);
    },
    remainingMs,
  };
}
