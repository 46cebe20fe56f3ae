// Pages that have left the view hold nothing: moving back and forth while a station plays keeps the DOM flat.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { expectPlaying, openStationPage } from './support/stationPage';
import { drag, fling } from './support/touch';

// One round trip across the three pages (0 → 1 → 2 → 1 → 0) builds each page once and ends where it began.
const roundTrip = [1, 2, 1, 0];
// A page left behind costs about nine nodes and half a listener a move: 20 moves would leave some 180 and 10.
const nodeSlack = 30;
const listenerSlack = 5;

async function domCounters(cdp: CDPSession) {
  for (let round = 0; round < 3; round++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

const pageLabels = ['Zelvoradio', 'Home', 'Zelvoclub'];

async function pagerPosition(page: Page): Promise<number> {
  const scroller = page.locator('[data-page-index]').first().locator('..');
  return scroller.evaluate((element) => element.scrollLeft / element.clientWidth);
}

type Move = (page: Page, from: number, to: number) => Promise<void>;

const swipe: Move = async (page, from, to) => {
  const width = await page.evaluate(() => innerWidth);
  // A finger moving left brings the next page in.
  await drag(page, (from - to) * width * 0.6, fling);
};

const barTap: Move = async (page, _from, to) => {
  await page.getByRole('navigation').getByRole('button', { name: pageLabels[to] }).tap();
};

async function roundTrips(page: Page, move: Move, count: number): Promise<void> {
  let at = 0;
  for (let trip = 0; trip < count; trip++) {
    for (const to of roundTrip) {
      await move(page, at, to);
      await expect.poll(() => pagerPosition(page), { timeout: 3_000, intervals: [50] }).toBe(to);
      at = to;
    }
  }
}

// A bar tap's move takes 800 ms, so fewer of them; a page left behind would still show many times over the slack.
for (const { name, move, trips } of [
  { name: '60 swipes', move: swipe, trips: 15 },
  { name: '24 bottom-bar taps', move: barTap, trips: 6 },
]) {
  test(`${name} while a station plays leave the DOM nodes and listeners where the first round trip left them`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    const screen = await openStationPage(page, 'Zelvoradio', 0);
    await screen.getByRole('button', { name: 'Play' }).tap();
    await expectPlaying(page, screen);
    const cdp = await page.context().newCDPSession(page);

    // The first round trip loads the pages' code and fills the caches.
    await roundTrips(page, move, 1);
    const before = await domCounters(cdp);
    await roundTrips(page, move, trips - 1);
    // A ripple fades out for half a second after its tap: the last one may still be there at first.
    let after = before;
    await expect
      .poll(async () => (after = await domCounters(cdp)).nodes - before.nodes, { timeout: 5_000 })
      .toBeLessThanOrEqual(nodeSlack);
    expect(after.listeners - before.listeners).toBeLessThanOrEqual(listenerSlack);
    test.info().annotations.push({ type: 'DOM counters', description: JSON.stringify({ before, after }) });
    await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  });
}
