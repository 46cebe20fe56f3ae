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

/** Waits until the button shows the station reconnecting (never Play) and the audio has let go of its source. */
async function expectReconnecting(page: Page, screen: Locator): Promise<void> {
  // A dropped connection is noticed at once; a silent one after the player's stall timeouts (some seconds).
  const reconnecting = screen.getByRole('button', { name: 'Zelvoradio verbindet neu – stoppen' });
  await expect(reconnecting).toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
  await expect
    .poll(() => page.locator('audio').evaluate((element: HTMLAudioElement) => element.hasAttribute('src')))
    .toBe(false);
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
  await expectReconnecting(page, screen);
  await page.screenshot({ path: test.info().outputPath('reconnecting.png') });
  // It keeps trying while the server is away, and shows so.
  const failedBefore = failedAttempts.length;
  await expect.poll(() => failedAttempts.length, { timeout: 10_000 }).toBeGreaterThan(failedBefore);
  await expect(screen.getByRole('button', { name: 'Play' })).toHaveCount(0);

  stations = await startDemoStations({ host });
  await expectSound(page, screen);
});

test('a server gone for good ends the retries, and a press plays again once it is back', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const host = addressOfThisRun('0.5');
  stations = await startDemoStations({ host });
  const logEntries: string[] = [];
  page.on('console', (message) => logEntries.push(message.text()));
  const screen = await openRadioPage(page, baseURL!, host);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectSound(page, screen);

  await stopStations();
  await expectReconnecting(page, screen);
  // Reconnecting is bounded (about 30 s from the loss); the developer log says when it gives up.
  await expect
    .poll(() => logEntries.some((entry) => entry.includes('reconnecting gave up')), { timeout: 45_000 })
    .toBe(true);

  // Play shows only once the player has given up.
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  stations = await startDemoStations({ host });
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectSound(page, screen);
});
