// Swiping back and forth across all pages while a station plays: sound never stops, at most two pages live.
import type { Browser } from 'playwright-core';
import { drag, fling } from '../../e2e/support/touch.ts';
import type { Figures } from '../support/figures.ts';
import { Listener, type Memory } from '../support/listener.ts';

export interface SwipesOptions {
  target: string;
  appUrl: string;
  swipes: number;
}

/** Swipes before the first memory reading, so caches and lazy chunks are in place. */
const warmUpSwipes = 20;

export async function swipeWhilePlaying(
  browser: Browser,
  figures: Figures,
  options: SwipesOptions,
): Promise<void> {
  const listener = await Listener.open(browser, options.appUrl);
  const { page } = listener;
  try {
    await listener.press();
    if ((await listener.untilSound(20_000)) === null) throw new Error('no sound before the swipes');
    let position = 0;
    let direction = 1;
    let missed = 0;
    let before: Memory | null = null;
    let middle: Memory | null = null;
    // The page the first reading was taken on: pages differ in nodes and listeners, so the last reading is taken there too.
    let beforePage = position;
    const swipeTo = async (target: number) => {
      const width = await page.evaluate(
        () => document.querySelector('[data-page-index]')!.parentElement!.clientWidth,
      );
      // A finger moving left brings the next page in.
      await drag(page, (position - target) * width * 0.6, fling);
      const landed = await settledPage(listener);
      const moved = landed === target;
      if (landed !== null) position = landed;
      return moved;
    };
    const middleSwipe = warmUpSwipes + Math.floor((options.swipes - warmUpSwipes) / 2);
    for (let swipe = 1; swipe <= options.swipes; swipe++) {
      if (swipe === warmUpSwipes + 1) {
        before = await listener.memory();
        beforePage = position;
        await listener.restartProbe();
      }
      if (swipe === middleSwipe + 1) middle = await listener.memory();
      if (position + direction < 0 || position + direction > 2) direction = -direction;
      if (!(await swipeTo(position + direction))) missed++;
    }
    // A swipe that did not take shifts the round trips: back to the first reading's page, a page at a time.
    for (let step = 0; step < 4 && position !== beforePage; step++) {
      await swipeTo(position + Math.sign(beforePage - position));
    }
    const probe = await listener.probe();
    const after = await listener.memory();
    const name = `swipes ${options.target}`;
    figures.add(`${name}, sound stops over ${options.swipes} swipes`, probe.soundStops, '', '=', 0);
    figures.note(`${name}, longest silence`, probe.maxSilenceMs, 'ms');
    figures.add(`${name}, most pages mounted at once`, probe.maxMountedPages, '', '<=', 2);
    if (before) figures.addMemoryGrowth(name, before, after);
    // Early growth is compiled code warming up; a leak grows in both halves.
    if (middle)
      figures.note(
        `${name}, heap growth over the second half`,
        (after.heapBytes - middle.heapBytes) / 2 ** 20,
        'MiB',
      );
    figures.note(`${name}, swipes that did not change the page`, missed, '');
    figures.add(`${name}, page errors`, (await listener.errors()).length, '', '=', 0);
    figures.detail(name, {
      before,
      middle,
      after,
      beforePage,
      afterPage: position,
      errors: await listener.errors(),
      worstFrame: probe.worstFrame,
    });
  } finally {
    await listener.close();
  }
}

/** The page the pager came to rest on, or null if it is still moving after 2 s. */
async function settledPage(listener: Listener): Promise<number | null> {
  let last = -1;
  let page: number | null = null;
  await listener.until(
    async () => {
      const { scrollLeft, width } = await listener.page.evaluate(() => {
        const scroller = document.querySelector('[data-page-index]')!.parentElement!;
        return { scrollLeft: scroller.scrollLeft, width: scroller.clientWidth };
      });
      const resting =
        scrollLeft === last && Math.abs(scrollLeft / width - Math.round(scrollLeft / width)) < 0.01;
      last = scrollLeft;
      page = resting ? Math.round(scrollLeft / width) : null;
      return resting;
    },
    2_000,
    40,
  );
  return page;
}
