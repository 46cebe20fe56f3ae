// Browser checks of finger swipes past the first and last page: the app stays, with its state and its sound.
import { expect, test, type Page } from '@playwright/test';
import { expectPlaying, openStationPage } from './support/stationPage';
import { drag, fling } from './support/touch';

const ends = [
  { where: 'first', index: 0, title: 'Zelvoradio', outward: 1, direction: 'right' },
  { where: 'last', index: 2, title: 'Zelvoclub', outward: -1, direction: 'left' },
] as const;

// Fast and slow, short and long, and one held at the end before the finger lifts.
const outwardSwipes = [
  { kind: 'flick', share: 0.6, gesture: fling },
  { kind: 'long flick', share: 0.85, gesture: fling },
  { kind: 'slow drag', share: 0.7, gesture: { steps: 25, stepMs: 30, holdMs: 0 } },
  { kind: 'slow drag held', share: 0.5, gesture: { steps: 25, stepMs: 30, holdMs: 400 } },
];

declare global {
  interface Window {
    valueSetInPage?: string;
  }
}

async function position(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scroller = document.querySelector('[data-page-index]')!.parentElement!;
    return scroller.scrollLeft / scroller.clientWidth;
  });
}

// Opens the app with a page of the same site before it and one after it in the history, as a browser tab has.
async function openBetweenHistoryEntries(page: Page): Promise<string> {
  await page.goto('/manifest.webmanifest');
  await page.goto('/');
  await page.goto('/icons/icon-192.png');
  await page.goBack();
  await expect(page.locator('[data-page-index="1"][data-mounted="true"]')).toHaveCount(1);
  return page.url();
}

// Records every load of a document in the tab from now on.
function recordNavigations(page: Page): string[] {
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  return navigations;
}

// Resolves once the pager rests on page `index`, looked at often so that waiting adds little to the test.
async function expectAtPage(page: Page, index: number, message?: string): Promise<void> {
  await expect.poll(() => position(page), { message, intervals: [50] }).toBe(index);
}

// Waits until the station's sound has gone on for a moment in this same document: time enough for a page change to show.
async function expectSoundGoesOn(page: Page): Promise<void> {
  // No audio element, or an error, once the tab has left the app.
  const playedTime = () =>
    page
      .evaluate(() => {
        const audio = document.querySelector('audio');
        return audio === null || audio.paused ? -1 : audio.currentTime;
      })
      .catch(() => -1);
  const before = await playedTime();
  expect(before, 'the station plays').toBeGreaterThanOrEqual(0);
  await expect
    .poll(playedTime, { message: 'the station plays on in the app', intervals: [50] })
    .toBeGreaterThan(before + 0.3);
}

for (const end of ends) {
  test(`swipes to the ${end.direction} on the ${end.where} page stay in the app, and the station plays on`, async ({
    page,
  }) => {
    const appUrl = await openBetweenHistoryEntries(page);
    const screen = await openStationPage(page, end.title, end.index);
    await screen.getByRole('button', { name: 'Play' }).tap();
    await expectPlaying(page, screen);
    await page.evaluate(() => (window.valueSetInPage = 'kept'));
    const navigations = recordNavigations(page);
    const width = (await page.viewportSize())!.width;

    for (const swipe of outwardSwipes) {
      await drag(page, end.outward * swipe.share * width, swipe.gesture);
      await expectSoundGoesOn(page);
      expect(navigations, swipe.kind).toEqual([]);
      expect(page.url()).toBe(appUrl);
      expect(await page.evaluate(() => window.valueSetInPage)).toBe('kept');
      expect(await position(page)).toBe(end.index);
      if (swipe === outwardSwipes[0]) {
        await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
        await page.screenshot({
          path: test.info().outputPath(`after-a-swipe-past-the-${end.where}-page.png`),
        });
      }

      // Inward one page, and back out to the end page with an ordinary swipe.
      await drag(page, -end.outward * 0.6 * width, fling);
      await expectAtPage(page, 1, swipe.kind);
      await expect(page.getByRole('navigation').locator('button[aria-current="page"]')).toHaveText('Home');
      await drag(page, end.outward * 0.6 * width, fling);
      await expectAtPage(page, end.index, swipe.kind);
    }
    await expectSoundGoesOn(page);
    expect(navigations).toEqual([]);
  });
}

test('on the first page, the back action still closes the imprint dialog and only that', async ({ page }) => {
  const appUrl = await openBetweenHistoryEntries(page);
  await openStationPage(page, 'Zelvoradio', 0);
  await page.evaluate(() => (window.valueSetInPage = 'kept'));
  const dialog = page.getByRole('dialog', { name: 'Impressum' });
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: 'Impressum' }).click();
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeHidden();
  expect(page.url()).toBe(appUrl);
  expect(await page.evaluate(() => window.valueSetInPage)).toBe('kept');
  expect(await position(page)).toBe(0);
  // One more back takes the browser out of the app: the dialog's step was the only one the app added.
  await page.goBack();
  await expect(page).toHaveURL(/manifest\.webmanifest$/);
});
