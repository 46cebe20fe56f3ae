// A station lost, given up on or cut off by going offline: the page says so, and no old track is shown as playing.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDemoStations, type DemoStations } from '../tools/demo-streams/demoStations.ts';
import { addressOfThisRun } from './support/addresses.ts';
import { mediaSessionFields, openAppUnder } from './support/app.ts';
import { settledViolations } from './support/axe.ts';
import {
  coverFingerprints,
  coverNumber,
  loadedImageFingerprint,
  shownCover,
  type Fingerprint,
} from './support/covers.ts';
import { expectPlaying, openStationPage } from './support/stationPage.ts';

// Each test has its own demo stations on a loopback address of its own (titles change only on demand), and opens
// the app, which streams from the host it was opened at, under that address.
let stations: DemoStations | null = null;
test.afterEach(async () => {
  await stations?.close();
  stations = null;
});

const firstLine = 'Mira Holt – Morning Over Zelvo';
const firstTrack = { title: 'Morning Over Zelvo', artist: 'Mira Holt', album: 'Zelvoradio' };
const stationOnly = { title: 'Zelvoradio', artist: '', album: 'Zelvoradio' };

/** The radio's page playing its first track, with the fingerprints of that track's cover (1) and the station's image (2). */
async function playingFirstTrack(page: Page, baseURL: string, host: string) {
  stations = await startDemoStations({ host, metadataIntervalMs: 3_600_000 });
  const app = await openAppUnder(page, baseURL, host);
  const images = await coverFingerprints(page, [
    `http://${host}:9100/covers/1.png`,
    `${app.origin}/assets/images/zelvoradio.png`,
  ]);
  const screen = await openStationPage(page, 'Zelvoradio', 0);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectPlaying(page, screen);
  await expect(trackLine(screen)).toHaveText(firstLine, { timeout: 15_000 });
  await expect.poll(() => mediaSessionFields(page)).toEqual(firstTrack);
  await expect.poll(async () => coverNumber(await shownCover(screen), images)).toBe(1);
  await expect.poll(() => lockScreenCover(page, images)).toBe(1);
  return { screen, images };
}

/** Looks at the screen as a listener does, and as a screen reader does: a screenshot, and no axe violations. */
async function lookAt(page: Page, state: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${state}.png`) });
  const violations = await settledViolations(page);
  expect(violations.map((violation) => violation.id)).toEqual([]);
}

const trackLine = (screen: Locator) => screen.locator('[aria-live][aria-atomic]');

/** Which of `images` the lock screen shows, or null. */
async function lockScreenCover(page: Page, images: readonly Fingerprint[]): Promise<number | null> {
  const source = await page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? null);
  if (source === null) return null;
  return coverNumber(await loadedImageFingerprint(page, source), images);
}

test('a station lost mid-play says so, and once its sound has been gone 10 s shows its own line and image, on the page and the lock screen', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const host = addressOfThisRun('11.2');
  const { screen, images } = await playingFirstTrack(page, baseURL!, host);
  const status = screen.getByRole('status');

  await stations!.close();
  stations = null;
  await expect(status).toHaveText('Verbindung unterbrochen …', { timeout: 15_000 });
  await expect(status).toHaveAttribute('lang', 'de');
  const button = screen.getByRole('button', { name: 'Zelvoradio verbindet neu – stoppen' });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await lookAt(page, 'reconnecting');

  await expect(trackLine(screen)).toHaveText('', { timeout: 20_000 });
  await expect.poll(() => mediaSessionFields(page)).toEqual(stationOnly);
  await expect.poll(() => lockScreenCover(page, images)).toBe(2);
  await expect.poll(async () => coverNumber(await shownCover(screen), images)).toBe(2);
  // Still trying, and saying so.
  await expect(status).toHaveText('Verbindung unterbrochen …');
  await expect(button).toBeVisible();
  await lookAt(page, 'old-track-dropped');

  // The station back: sound, its track and an empty status line, with no press.
  stations = await startDemoStations({ host, metadataIntervalMs: 3_600_000 });
  await expectPlaying(page, screen);
  await expect(trackLine(screen)).toHaveText(firstLine, { timeout: 15_000 });
  await expect(status).toHaveText('');
});

test('a station that cannot be reached says so once the player gives up, until the next press', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // Nothing listens on this address's stream ports yet: every way of opening the stream fails.
  const host = addressOfThisRun('11.3');
  await openAppUnder(page, baseURL!, host);
  const screen = await openStationPage(page, 'Zelvoradio', 0);
  const status = screen.getByRole('status');
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expect(status).toHaveText('Zelvoradio nicht erreichbar', { timeout: 30_000 });
  await expect(status).toHaveAttribute('lang', 'de');
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  await lookAt(page, 'gave-up');

  // Swiping away and back keeps saying it.
  await page.getByRole('navigation').getByRole('button', { name: 'Zelvoclub' }).tap();
  await openStationPage(page, 'Zelvoradio', 0);
  await expect(status).toHaveText('Zelvoradio nicht erreichbar');

  stations = await startDemoStations({ host });
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expect(status).toHaveText('');
  await expectPlaying(page, screen);
});

test('going offline while a track plays: "Not Connected" on the page, and the lock screen no longer names the track', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const host = addressOfThisRun('11.4');
  const { screen, images } = await playingFirstTrack(page, baseURL!, host);
  await context.setOffline(true);
  const status = screen.getByRole('status');
  await expect(status).toHaveText('Not Connected');
  await expect(status).toHaveAttribute('lang', 'en');
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(() => mediaSessionFields(page)).toEqual(stationOnly);
  await expect.poll(() => lockScreenCover(page, images)).toBe(2);
  await lookAt(page, 'offline');
  await context.setOffline(false);
  await expect(status).toHaveText('');
});
