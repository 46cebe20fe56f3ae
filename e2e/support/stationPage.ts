// Steps on a station page shared by the browser tests that play real streams.
import { expect, type Locator, type Page } from '@playwright/test';

/** Goes to a station's page through the bottom bar and waits until the station has been handed to the player. */
export async function openStationPage(page: Page, title: string, index: number): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: title }).tap();
  const screen = page.locator(`[data-page-index="${index}"]`);
  await expect
    .poll(() => screen.evaluate((slot) => slot.parentElement!.scrollLeft / slot.clientWidth))
    .toBe(index);
  await expect(screen.getByRole('button', { name: 'Play' })).toBeInViewport({ ratio: 1 });
  // The media item goes out 500 ms after the page has learnt it is connected.
  await page.waitForTimeout(700);
  return screen;
}

/** Waits until the pause icon shows and the audio element's time moves on. */
export async function expectPlaying(page: Page, screen: Locator): Promise<void> {
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
  const audio = page.locator('audio');
  const time = () => audio.evaluate((element: HTMLAudioElement) => element.currentTime);
  const startedAt = await time();
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(startedAt + 0.5);
}
