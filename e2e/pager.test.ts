// Browser checks of the pager: lazy pages, page-change reports while moving, the tapped 800 ms move, swipes.
import { expect, test, type Page } from '@playwright/test';
import { nearestPage, visiblePages } from '../src/widgets/pagePosition';
import { drag, fling, pause } from './support/touch';

const labels = ['Zelvoradio', 'Home', 'Zelvoclub'];
/**
 * Used both in querySelector and as a Playwright locator. The locator's toHaveText is strict, so
 * at rest exactly one element may match.
 */
const selectedItem = 'button.Mui-selected, [aria-selected="true"], [aria-current="page"]';

interface RecordedFrame {
  time: number;
  scrollLeft: number;
  width: number;
  mounted: number[];
  selected: string;
}

interface Frame extends RecordedFrame {
  position: number;
}

// Page position of a scroll offset; less than half a CSS pixel of a page shows nothing of it.
function positionOf(scrollLeft: number, width: number): number {
  // With 412 px pages, an offset of 411.7 is 0.3 px short and becomes exactly 1, while 411 is a
  // full pixel short and stays about 0.998. The exact comparisons with whole page numbers rely on
  // this.
  const pages = scrollLeft / width;
  return Math.abs(pages - Math.round(pages)) * width < 0.5 ? Math.round(pages) : pages;
}

declare global {
  interface Window {
    pagerFrames?: RecordedFrame[];
    stopPagerFrames?: () => void;
  }
}

// Records, once per frame, the pager's position, which pages exist and the bottom bar's selection.
async function startRecording(page: Page): Promise<void> {
  await page.evaluate((selectedItem) => {
    const frames: RecordedFrame[] = [];
    let running = true;
    const sample = (time: number) => {
      // A callback already queued when recording stops ends here, adding no frame and queuing no
      // successor.
      if (!running) return;
      const slots = [...document.querySelectorAll<HTMLElement>('[data-page-index]')];
      const scroller = slots[0]!.parentElement!;
      frames.push({
        time,
        scrollLeft: scroller.scrollLeft,
        width: scroller.clientWidth,
        mounted: slots
          .filter((slot) => slot.dataset.mounted === 'true')
          .map((slot) => Number(slot.dataset.pageIndex)),
        selected: document.querySelector(selectedItem)?.textContent ?? '',
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    window.pagerFrames = frames;
    window.stopPagerFrames = () => (running = false);
  }, selectedItem);
}

async function stopRecording(page: Page): Promise<Frame[]> {
  // Stopping and reading in one evaluation leaves no gap in which another frame could be added.
  const frames = await page.evaluate(() => {
    window.stopPagerFrames?.();
    return window.pagerFrames ?? [];
  });
  return frames.map((frame) => ({ ...frame, position: positionOf(frame.scrollLeft, frame.width) }));
}

async function position(page: Page): Promise<number> {
  const { scrollLeft, width } = await page.evaluate(() => {
    const scroller = document.querySelector('[data-page-index]')!.parentElement!;
    return { scrollLeft: scroller.scrollLeft, width: scroller.clientWidth };
  });
  return positionOf(scrollLeft, width);
}

async function mountedPages(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-page-index][data-mounted="true"]')].map((slot) =>
      Number(slot.dataset.pageIndex),
    ),
  );
}

// Waits until the pager rests exactly on `index` with only that page built.
async function expectAtRest(page: Page, index: number): Promise<void> {
  // The position is awaited first, with ample time for an 800 ms move. The built pages are then
  // compared as a whole list, so a neighbour that stays built fails.
  await expect.poll(() => position(page), { timeout: 5000 }).toBe(index);
  await expect.poll(() => mountedPages(page)).toEqual([index]);
  await expect(page.locator(selectedItem)).toHaveText(labels[index]!);
}

/**
 * Without `exact` the name would match as a substring, and a button such as "Zelvoradio läuft –
 * stoppen" would count too.
 */
function tab(page: Page, index: number) {
  return page.getByRole('button', { name: labels[index], exact: true });
}

// Resolves in the frame in which a move from page 0 has gone a third of the way.
function movedPastAThird(page: Page) {
  // Tests the absolute offset, so it suits only a move that starts at page 0; from page 1 it would
  // be true at once. Checking every frame catches the move early, just past 124 px on a 412 px
  // page.
  return page.waitForFunction(
    () => {
      const scroller = document.querySelector('[data-page-index]')!.parentElement!;
      return scroller.scrollLeft > 0.3 * scroller.clientWidth;
    },
    null,
    { polling: 'raf' },
  );
}

// Every frame: the built pages are exactly those in view, and never more than two.
function expectLazyPages(frames: Frame[]): void {
  // Position and built pages come from the same frame, so a page built even one frame late fails:
  // at 0.4 both 0 and 1 must exist, at exactly 1 only page 1.
  for (const frame of frames) {
    expect(frame.mounted.length).toBeLessThanOrEqual(2);
    expect(frame.mounted).toEqual(visiblePages(frame.position, labels.length));
  }
}

// The selection goes through the same pages as the nearest page does, in the same order.
function expectSelectionFollows(frames: Frame[]): void {
  // Compares the order of changes, not frame by frame, so the selection may come a little late: 0,
  // 0, 1, 2 and 0, 1, 1, 2 both reduce to 0, 1, 2.
  const nearest = frames.map((frame) => labels[nearestPage(frame.position, labels.length)]);
  expect(distinctInOrder(frames.map((frame) => frame.selected))).toEqual(distinctInOrder(nearest));
}

/**
 * The median, so a few long frames don't shift it. `slice(1)` moves the index by one, which makes
 * frames[i] the frame before. Needs at least two frames.
 */
function typicalFrameTime(frames: Frame[]): number {
  const intervals = frames.slice(1).map((frame, i) => frame.time - frames[i]!.time);
  return intervals.sort((a, b) => a - b)[Math.floor(intervals.length / 2)]!;
}

/**
 * Drops only repeats next to each other, so a return stays visible: 0, 0, 1, 0 gives 0, 1, 0.
 * Comparing as JSON makes lists of page numbers equal by content.
 */
function distinctInOrder<T>(values: T[]): T[] {
  return values.filter((value, i) => i === 0 || JSON.stringify(value) !== JSON.stringify(values[i - 1]));
}

// All three slots must be there before a test goes on, even though their pages are not all built:
// the helpers read the first slot without checking that it exists.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-page-index]')).toHaveCount(3);
});

test('starts on the home page with only that page built', async ({ page }) => {
  await expectAtRest(page, 1);
  await expect(page.locator('[data-page-index="0"]')).toHaveAttribute('aria-hidden', 'true');
});

test('a tap on "Zelvoclub" from the radio page moves across home for 800 ms', async ({ page }) => {
  await tab(page, 0).tap();
  await expectAtRest(page, 0);
  // Recording starts before the tap, because the duration is counted from the last frame still at
  // page 0.
  await startRecording(page);
  await tab(page, 2).tap();
  await expectAtRest(page, 2);
  const frames = await stopRecording(page);

  expect(distinctInOrder(frames.map((frame) => frame.selected))).toEqual(labels);
  expectSelectionFollows(frames);
  expectLazyPages(frames);
  // Page 1 alone exists only if a frame happens to land exactly on it.
  expect([
    [[0], [0, 1], [1, 2], [2]],
    [[0], [0, 1], [1], [1, 2], [2]],
  ]).toContainEqual(distinctInOrder(frames.map((frame) => frame.mounted)));

  const leftStart = frames.findLast((frame) => frame.position === 0)!;
  const reachedEnd = frames.find((frame) => frame.position === 2)!;
  // Start and end are known only to within a frame, hence the leeway of two frame times and 1 ms:
  // about 34 ms either way at 60 Hz.
  expect(Math.abs(reachedEnd.time - leftStart.time - 800)).toBeLessThanOrEqual(
    2 * typicalFrameTime(frames) + 1,
  );
});

test('a tap during a move starts a new move from where the pager stands', async ({ page }) => {
  await tab(page, 0).tap();
  await expectAtRest(page, 0);
  await startRecording(page);
  await tab(page, 2).tap();
  await expect.poll(() => position(page)).toBeGreaterThan(1.2);
  await tab(page, 0).tap();
  await expectAtRest(page, 0);
  const frames = await stopRecording(page);

  const steps = frames.slice(1).map((frame, i) => Math.abs(frame.position - frames[i]!.position));
  // Two pages in 800 ms make about 0.04 of a page per frame at 60 Hz. A second move that began
  // from a whole page instead of the current position would show up as one big step.
  expect(Math.max(...steps)).toBeLessThan(0.3);
  expect(distinctInOrder(frames.map((frame) => frame.selected))).toEqual([
    labels[0],
    labels[1],
    labels[2],
    labels[1],
    labels[0],
  ]);
  expectLazyPages(frames);
});

test('a finger on the pager during a move holds it there; let go, it glides to the nearest page', async ({
  page,
}) => {
  await tab(page, 0).tap();
  await expectAtRest(page, 0);
  await tab(page, 2).tap();
  let heldAt = NaN;
  // With no distance and no steps the finger is only put down, so any change of position while it
  // is held would come from the move itself.
  await drag(page, 0, {
    steps: 0,
    stepMs: 0,
    holdMs: 0,
    startWhen: () => movedPastAThird(page),
    whileHeld: async () => {
      heldAt = await position(page);
      await pause(300);
      expect(await position(page)).toBe(heldAt);
    },
  });
  // A whole number would mean the pager was already resting on a page, and standing still there
  // would prove nothing.
  expect(Number.isInteger(heldAt)).toBe(false);
  await expectAtRest(page, Math.round(heldAt));
});

test('a finger that stops a move and drags on moves the pager smoothly and it snaps when let go', async ({
  page,
}) => {
  await tab(page, 0).tap();
  await expectAtRest(page, 0);
  const width = (await page.viewportSize())!.width;
  await startRecording(page);
  await tab(page, 2).tap();
  let releasedAt = NaN;
  // A positive distance pulls back towards page 0, against the direction of the running move.
  await drag(page, 0.25 * width, {
    steps: 10,
    stepMs: 25,
    holdMs: 50,
    startWhen: () => movedPastAThird(page),
    whileHeld: async () => {
      releasedAt = await position(page);
    },
  });
  // Which of the two pages it snaps to is the browser's call (it weighs the drag's direction and speed).
  await expect.poll(async () => Number.isInteger(await position(page))).toBe(true);
  const restingPage = await position(page);
  expect([Math.floor(releasedAt), Math.ceil(releasedAt)]).toContain(restingPage);
  await expectAtRest(page, restingPage);
  const frames = await stopRecording(page);
  const steps = frames.slice(1).map((frame, i) => Math.abs(frame.position - frames[i]!.position));
  expect(Math.max(...steps)).toBeLessThan(0.2);
  expectLazyPages(frames);
});

test('a tap on the item of the page shown leaves the pager where it is', async ({ page }) => {
  await startRecording(page);
  await tab(page, 1).tap();
  await pause(300);
  const frames = await stopRecording(page);
  expect(new Set(frames.map((frame) => frame.position))).toEqual(new Set([1]));
  expectLazyPages(frames);
});

test('a drag of less than half a page comes back with no change reported', async ({ page }) => {
  await expectAtRest(page, 1);
  const width = (await page.viewportSize())!.width;
  await startRecording(page);
  // The drag takes 20 × 25 = 500 ms and then holds still, so no speed is left at release to carry
  // the pager on to the next page.
  await drag(page, -0.35 * width, { steps: 20, stepMs: 25, holdMs: 300 });
  await expectAtRest(page, 1);
  const frames = await stopRecording(page);

  // Proves that the drag moved the pager; without this, an ignored touch would pass the other
  // checks.
  expect(frames.some((frame) => frame.position > 1.2)).toBe(true);
  expect(new Set(frames.map((frame) => frame.selected))).toEqual(new Set([labels[1]]));
  expectLazyPages(frames);
});

// A fling is fast enough that, without snapping, it would carry the pager to the last page.
test('a swipe moves exactly one page, there and back', async ({ page }) => {
  await expectAtRest(page, 1);
  const width = (await page.viewportSize())!.width;
  await startRecording(page);
  // Negative distances go to the next page, positive ones back. Waiting for rest after each swipe
  // makes the next one start from a whole page: 1, 2, 1, 0, 1.
  await drag(page, -0.6 * width, fling);
  await expectAtRest(page, 2);
  await drag(page, 0.6 * width, fling);
  await expectAtRest(page, 1);
  await drag(page, 0.6 * width, fling);
  await expectAtRest(page, 0);
  await drag(page, -0.6 * width, fling);
  await expectAtRest(page, 1);
  const frames = await stopRecording(page);
  expectSelectionFollows(frames);
  expectLazyPages(frames);
});

test('a drag reports the new page as soon as it passes half-way, before the finger lifts', async ({
  page,
}) => {
  await expectAtRest(page, 1);
  const width = (await page.viewportSize())!.width;
  await drag(page, -0.7 * width, {
    steps: 20,
    stepMs: 25,
    holdMs: 100,
    // Checked with the finger still down; a check after release would also pass if the selection
    // changed only on snapping.
    whileHeld: () => expect(page.locator(selectedItem)).toHaveText(labels[2]!),
  });
  await expectAtRest(page, 2);
});

test('the pager keeps its page when the viewport changes size', async ({ page }) => {
  await tab(page, 2).tap();
  await expectAtRest(page, 2);
  const size = (await page.viewportSize())!;
  // The scroll offset has to change with the width: page 2 lies at 824 with 412 px pages but at
  // 1184 with 592 px pages. Left at 824, the pager would stand at about 1.39.
  await page.setViewportSize({ width: size.width + 180, height: size.height - 100 });
  await expectAtRest(page, 2);
  await page.setViewportSize(size);
  await expectAtRest(page, 2);
});
