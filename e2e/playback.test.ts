// The web radio player in the app against the demo stations: a press brings sound, a new track brings its cover.
import { expect, test } from '@playwright/test';
import { coverFingerprints, coverNumber, shownCover } from './support/covers.ts';

/**
 * `index` picks the page by its `data-page-index`, and `tracks` says how many numbered covers the
 * station's port serves.
 */
const stations = [
  { title: 'Zelvoradio', index: 0, port: 9100, tracks: 6 },
  { title: 'Zelvoclub', index: 2, port: 9150, tracks: 6 },
] as const;

for (const station of stations) {
  test(`${station.title}: play brings sound and the pause icon, a new track its cover, pause stops`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const host = new URL(baseURL!).hostname;
    // Covers count from 1: six tracks give `/covers/1.png` to `/covers/6.png`.
    const coverUrls = Array.from(
      { length: station.tracks },
      (_, i) => `http://${host}:${station.port}/covers/${i + 1}.png`,
    );

    await page.goto('/');
    await page.getByRole('navigation').getByRole('button', { name: station.title }).tap();
    const screen = page.locator(`[data-page-index="${station.index}"]`);
    await screen.getByRole('button', { name: 'Play' }).tap();
    await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();

    const audio = page.locator('audio');
    // The icon alone does not prove sound, so the playhead has to move: from 0.2 s it must get
    // past 0.7 s.
    const startedAt = await audio.evaluate((element: HTMLAudioElement) => element.currentTime);
    await expect
      .poll(() => audio.evaluate((element: HTMLAudioElement) => element.currentTime))
      .toBeGreaterThan(startedAt + 0.5);

    // The stream names a cover per track; the box shows it, and another one once the track changes.
    const covers = await coverFingerprints(page, coverUrls);
    // Set inside the poll, so it keeps the very number that ended the wait; null means the box
    // matches no known cover yet.
    let firstCover: number | null = null;
    await expect
      .poll(async () => (firstCover = coverNumber(await shownCover(screen), covers)))
      .not.toBeNull();
    await expect
      .poll(
        async () => {
          // Null is ruled out, or a box that is briefly empty between two covers would pass as a
          // new one.
          const shown = coverNumber(await shownCover(screen), covers);
          return shown !== null && shown !== firstCover;
        },
        { timeout: 30_000 },
      )
      .toBe(true);

    await screen.getByRole('button', { name: 'Pause' }).tap();
    await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
    // Pausing must drop the stream's address from the element, not just hold the playhead.
    await expect
      .poll(() => audio.evaluate((element: HTMLAudioElement) => element.hasAttribute('src')))
      .toBe(false);
  });
}
