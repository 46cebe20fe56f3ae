// The reconnect backoff grows, jitters within its step and stops at the time budget.
import { describe, expect, it } from 'vitest';
import { createBackoff } from './reconnect';

describe('createBackoff', () => {
  it.each([0, 0.5, 0.999])(
    'keeps each delay between half and all of a doubling step (random %s)',
    (random) => {
      let clock = 0;
      const backoff = createBackoff({ random: () => random, now: () => clock });
      const delays: number[] = [];
      for (let delay = backoff.nextDelay(); delay !== null; delay = backoff.nextDelay()) {
        delays.push(delay);
        // The extra 100 ms stands for the attempt after each wait. The clock must move here:
        // nextDelay returns null only once elapsed time plus the new delay passes the budget, so a
        // still clock would loop forever.
        clock += delay + 100;
      }
      const steps = [500, 1_000, 2_000, 4_000, 8_000, 8_000, 8_000, 8_000];
      delays.forEach((delay, i) => {
        // With random 0 the loop yields ten delays, so the last two fall past the list and use the
        // 8 s cap.
        const step = steps[i] ?? 8_000;
        expect(delay).toBeGreaterThanOrEqual(step / 2);
        expect(delay).toBeLessThanOrEqual(step);
      });
      expect(clock).toBeLessThanOrEqual(30_000 + 100 * delays.length);
      expect(clock).toBeGreaterThan(15_000);
    },
  );
});
