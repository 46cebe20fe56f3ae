// Finger gestures on the pager, sent as real touch events through the browser's debugging protocol.
import type { Page } from '@playwright/test';

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A quick flick: three short moves and no hold, so the browser takes it as a swipe. */
export const fling = { steps: 3, stepMs: 8, holdMs: 0 };

// Drags a finger horizontally across the pager by `distance` CSS pixels (negative = to the left).
export async function drag(
  page: Page,
  distance: number,
  options: {
    steps: number;
    stepMs: number;
    holdMs: number;
    startWhen?: () => Promise<unknown>;
    whileHeld?: () => Promise<void>;
  },
) {
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator('[data-page-index]').first().locator('..').boundingBox())!;
  const y = box.y + box.height / 2;
  const startX = box.x + box.width / 2 - distance / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await options.startWhen?.();
  await touch('touchStart', startX);
  for (let step = 1; step <= options.steps; step++) {
    await pause(options.stepMs);
    await touch('touchMove', startX + (distance * step) / options.steps);
  }
  await pause(options.holdMs);
  await options.whileHeld?.();
  await touch('touchEnd', startX + distance);
  await cdp.detach();
}
