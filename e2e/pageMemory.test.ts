// Pages that have left the view hold nothing: swiping back and forth while a station plays keeps the DOM flat.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { expectPlaying, openStationPage } from './support/stationPage';
import { drag, fling } from './support/touch';

// One round trip across the three pages (0 → 1 → 2 → 1 → 0) builds each page once and ends where it began.
const roundTrip = [1, 2, 1, 0];
// A page left behind costs about nine nodes and half a listener: 56 swipes would leave some 500 and 28.
const nodeSlack = 30;
const listenerSlack = 5;

async function domCounters(cdp: CDPSession) {
  for (let round = 0; round < 3; round++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

async function swipeTo(page: Page, from: number, to: number): Promise<void> {
  const scroller = page.locator('[data-page-index]').first().locator('..');
  const width = await scroller.evaluate((element) => element.clientWidth);
  // A finger moving left brings the next page in.
  await drag(page, (from - to) * width * 0.6, fling);
  await expect
    .poll(() => scroller.evaluate((element) => element.scrollLeft / element.clientWidth), {
      timeout: 3_000,
      intervals: [50],
    })
    .toBe(to);
}

async function swipeRoundTrips(page: Page, count: number): Promise<void> {
  let at = 0;
  for (let trip = 0; trip < count; trip++) {
    for (const to of roundTrip) {
      await swipeTo(page, at, to);
      at = to;
    }
  }
}

test('60 swipes while a station plays leave the DOM nodes and listeners where the first round trip left them', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  const screen = await openStationPage(page, 'Zelvoradio', 0);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectPlaying(page, screen);
  const cdp = await page.context().newCDPSession(page);

  // The first round trip loads the pages' code and fills the caches.
  await swipeRoundTrips(page, 1);
  const before = await domCounters(cdp);
  await swipeRoundTrips(page, 14);
  // A ripple fades out for half a second after its tap: the last one may still be there at first.
  let after = before;
  await expect
    .poll(async () => (after = await domCounters(cdp)).nodes - before.nodes, { timeout: 5_000 })
    .toBeLessThanOrEqual(nodeSlack);
  expect(after.listeners - before.listeners).toBeLessThanOrEqual(listenerSlack);
  test.info().annotations.push({ type: 'DOM counters', description: JSON.stringify({ before, after }) });
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
});
