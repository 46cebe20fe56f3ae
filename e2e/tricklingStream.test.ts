// A stream that sends its headers and then a byte a second: the player gives up on it without any error escaping.
import { expect, test } from '@playwright/test';
import { startDemoStations, type DemoStations } from '../tools/demo-streams/demoStations.ts';
import { hostileModes } from '../tools/demo-streams/hostileModes.ts';
import { openAppUnder } from './support/app.ts';
import { openStationPage } from './support/stationPage.ts';
import { testHost } from './support/addresses.ts';

// Stations of this file's own on a loopback address of their own, which the app opened there streams from.
const host = testHost('9.6');
let stations: DemoStations | null = null;

test.afterEach(async () => {
  await stations?.close();
  stations = null;
});

test('a trickling stream ends on the play icon with its source let go, and no error reaches the page', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  stations = await startDemoStations({ host, mode: hostileModes.oneBytePerSecond() });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openAppUnder(page, baseURL!, host);
  const screen = await openStationPage(page, 'Zelvoradio', 0);
  // Each way of opening the stream is tried in turn while the bytes trickle in; none of them brings sound.
  const gaveUp = page.waitForEvent('console', {
    predicate: (message) => message.text().includes('could not be opened'),
    timeout: 60_000,
  });
  await screen.getByRole('button', { name: 'Play' }).tap();
  await gaveUp;
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect
    .poll(() => page.locator('audio').evaluate((element: HTMLAudioElement) => element.hasAttribute('src')))
    .toBe(false);
  expect(errors).toEqual([]);
});
