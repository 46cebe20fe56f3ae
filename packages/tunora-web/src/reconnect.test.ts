// The reconnect backoff: quick while the drop is short, then doubling with jitter up to its cap, until the budget.
import { describe, expect, it } from 'vitest';
import { createBackoff } from './reconnect';

/** Every delay until the backoff gives up, each attempt taking `attemptMs`, with the time each was asked at. */
function schedule(random: number, options: Parameters<typeof createBackoff>[0], attemptMs = 100) {
  let clock = 0;
  const backoff = createBackoff({ random: () => random, now: () => clock, ...options });
  const delays: { at: number; delay: number }[] = [];
  for (let delay = backoff.nextDelay(); delay !== null; delay = backoff.nextDelay()) {
    delays.push({ at: clock, delay });
    clock += delay + attemptMs;
  }
  return { delays, gaveUpAt: clock };
}

describe('createBackoff', () => {
  it.each([0, 0.5, 0.999])(
    'keeps each delay between half and all of a doubling step, up to its cap (random %s)',
    (random) => {
      const { delays, gaveUpAt } = schedule(random, { budgetMs: 30_000, maxDelayMs: 8_000 });
      const steps = [500, 1_000, 2_000, 4_000, 8_000];
      delays.slice(0, -1).forEach(({ delay }, i) => {
        const step = steps[i] ?? 8_000;
        expect(delay).toBeGreaterThanOrEqual(step / 2);
        expect(delay).toBeLessThanOrEqual(step);
      });
      expect(gaveUpAt).toBeGreaterThanOrEqual(30_000);
      expect(gaveUpAt).toBeLessThanOrEqual(30_000 + 100);
    },
  );

  it.each([0, 0.5, 0.999])(
    'retries within half a second during the quick phase, then at most every 15 s for 10 minutes (random %s)',
    (random) => {
      const { delays, gaveUpAt } = schedule(random, { quickPhaseMs: 20_000 });
      const quick = delays.filter(({ at }) => at < 20_000);
      expect(quick.length).toBeGreaterThan(30);
      expect(Math.max(...quick.map(({ delay }) => delay))).toBeLessThanOrEqual(500);
      // Once ramped up, between half and all of the 15 s cap (the last one cut to the budget's end).
      const late = delays.filter(({ at }) => at > 120_000).slice(0, -1);
      expect(late.length).toBeGreaterThan(20);
      for (const { delay } of late) {
        expect(delay).toBeGreaterThanOrEqual(7_500);
        expect(delay).toBeLessThanOrEqual(15_000);
      }
      // Attempts go on until the budget is spent, not before.
      expect(gaveUpAt).toBeGreaterThanOrEqual(600_000);
      expect(gaveUpAt).toBeLessThanOrEqual(600_000 + 100);
    },
  );
});
