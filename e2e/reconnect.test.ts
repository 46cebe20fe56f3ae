// The web player when its stream server goes away mid-play: the icon falls back to play, and sound returns with the server.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDemoStations, type DemoStations } from '../tools/demo-streams/demoStations.ts';
import { addressOfThisRun } from './support/addresses.ts';
import { expectPlaying, openStationPage } from './support/stationPage.ts';

// Stations of this file's own, each test on its own loopback address: the app opened under that address streams
// from there, and the shared stations on E2E_HOST are never touched. The ports are the app's own, 9100 and 9150.
let stations: DemoStations | null = null;

test.afterEach(async () => {
  await stations?.close();
  stations = null;
});

async function stopStations(): Promise<void> {
  await stations!.close();
  stations = null;
}

/** Opens the app under `host`, goes to the radio page and waits for the station to be handed over. */
async function openRadioPage(page: Page, baseURL: string, host: string): Promise<Locator> {
  const app = new URL(baseURL);
  app.hostname = host;
  await page.goto(app.href);
  return openStationPage(page, 'Zelvoradio', 0);
}

/** Waits until the pause icon shows, the audio element's time moves on and the sound comes from our station. */
async function expectSound(page: Page, screen: Locator): Promise<void> {
  await expectPlaying(page, screen);
  expect(stations!.listenerCount('radio')).toBeGreaterThan(0);
}

/** Waits until the button shows the station reconnecting (never Play): once the buffered audio has run out. */
async function expectReconnecting(screen: Locator): Promise<Locator> {
  // A dropped connection's buffered audio plays on for some seconds; a silent one ends after the stall timeouts.
  const reconnecting = screen.getByRole('button', { name: 'Zelvoradio verbindet neu – stoppen' });
  await expect(reconnecting).toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
  return reconnecting;
}

test('a server gone mid-play shows the station reconnecting, and sound comes back by itself when the server returns', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const host = addressOfThisRun('0.4');
  stations = await startDemoStations({ host });
  const failedAttempts: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(`http://${host}:9100/`)) failedAttempts.push(request.url());
  });
  const screen = await openRadioPage(page, baseURL!, host);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectSound(page, screen);

  await stopStations();
  await expectReconnecting(screen);
  await page.screenshot({ path: test.info().outputPath('reconnecting.png') });
  // It keeps trying while the server is away, and shows so.
  const failedBefore = failedAttempts.length;
  await expect.poll(() => failedAttempts.length, { timeout: 10_000 }).toBeGreaterThan(failedBefore);
  await expect(screen.getByRole('button', { name: 'Play' })).toHaveCount(0);

  stations = await startDemoStations({ host });
  await expectSound(page, screen);
});

test('a press on the station being retried stops the retries at once, and Play tries again at once', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const host = addressOfThisRun('0.5');
  stations = await startDemoStations({ host });
  const attempts: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`http://${host}:9100/`)) attempts.push(request.url());
  });
  const screen = await openRadioPage(page, baseURL!, host);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectSound(page, screen);

  await stopStations();
  const reconnecting = await expectReconnecting(screen);
  await expect.poll(() => attempts.length, { timeout: 10_000 }).toBeGreaterThan(2);
  await reconnecting.tap();
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  // No attempt after the press: the retries (every half second by now) have ended.
  const afterStop = attempts.length;
  await page.waitForTimeout(3_000);
  expect(attempts).toHaveLength(afterStop);

  stations = await startDemoStations({ host });
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectSound(page, screen);
});
