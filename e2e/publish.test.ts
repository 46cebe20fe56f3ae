// The published app in Chromium: https from Caddy, the stations from Icecast (no CORS headers) through the site's own origin.
import { expect, type Page } from '@playwright/test';
import { startIcecast, type RunningIcecast } from './icecast/icecastServer.ts';
import { startServe, type ServedSite } from './publish/servedSite.ts';
import { requireSiteServers, siteTest } from './publish/siteTest.ts';
import { mediaSessionFields } from './support/app.ts';
import { expectPlaying, openStationPage } from './support/stationPage.ts';
import { testHost } from './support/addresses.ts';

const icecastHost = testHost('8.2');
const siteAddress = `${testHost('8.3')}:8443`;
const stations = [
  { id: 'radio', title: 'Zelvoradio', index: 0 },
  { id: 'club', title: 'Zelvoclub', index: 2 },
] as const;

const test = siteTest();
test.describe.configure({ mode: 'default' });

let icecast: RunningIcecast | null = null;
let site: ServedSite | null = null;

test.beforeAll(async () => {
  test.setTimeout(600_000); // room for installing the servers with apt-get
  requireSiteServers();
  icecast = await startIcecast({ host: icecastHost, cors: false });
  site = await startServe({ siteAddress, upstreams: icecast.urls });
});

test.afterAll(async () => {
  await site?.stop();
  await icecast?.stop();
});

/** Collects the page's content-policy violations from before its first script runs. */
async function watchPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

const policyViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

test('a secure context whose service worker controls it after a reload, and that opens without network', async ({
  page,
  context,
}) => {
  await page.goto(site!.url);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${site!.url}sw.js`);

  // A stream opened as a page is the stream, not the app shell the worker answers other pages with.
  const stream = await page.goto(`${site!.url}stream/radio`, { waitUntil: 'commit' });
  expect(stream!.fromServiceWorker()).toBe(false);
  expect(stream!.headers()['content-type']).toBe('audio/mpeg');

  await page.goto(site!.url);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline.png') });
});

test('both stations play through the site, a new title reaches the Media Session in time, no policy violation', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await watchPolicyViolations(page);
  await page.goto(site!.url);
  for (const station of stations) {
    const screen = await openStationPage(page, station.title, station.index);
    await screen.getByRole('button', { name: 'Play' }).tap();
    await expectPlaying(page, screen);
    await expect.poll(() => icecast!.listeners(station.id)).toBe(1);
    // MediaSource fed by a same-origin fetch: no CORS needed, and the titles come in band.
    expect(await page.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentSrc)).toMatch(
      /^blob:/,
    );

    const title = `Test Artist - Song for ${station.title}`;
    const bufferedAhead = await page.locator('audio').evaluate((audio: HTMLAudioElement) => {
      const { buffered } = audio;
      return buffered.length ? buffered.end(buffered.length - 1) - audio.currentTime : 0;
    });
    const setAt = Date.now();
    await icecast!.setTitle(station.id, title);
    // The Media Session shows the track's own title and artist, the station as album.
    await page.waitForFunction(
      (expected) => navigator.mediaSession.metadata?.title === expected,
      'Song for ' + station.title,
      {
        timeout: 20_000,
      },
    );
    // Audio ahead of the playhead is what the media element holds plus what the player may still hold
    // back to pass on in one piece (at most a second of reads), so the bound allows that second too.
    expect((Date.now() - setAt) / 1000).toBeLessThanOrEqual(bufferedAhead + 1 + 1);
    expect(await mediaSessionFields(page)).toEqual({
      title: `Song for ${station.title}`,
      artist: 'Test Artist',
      album: station.title,
    });
    await screen.screenshot({ path: test.info().outputPath(`${station.id}.png`) });
    // Both screens drive one player: pause this station before the other one's page shows its state.
    await screen.getByRole('button', { name: 'Pause' }).tap();
    await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  }
  expect(await policyViolations(page)).toEqual([]);
});

test('Icecast stopped mid-play: the station shows reconnecting, and sound comes back by itself when Icecast returns', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(site!.url);
  const screen = await openStationPage(page, stations[0].title, stations[0].index);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectPlaying(page, screen);

  await icecast!.stop();
  icecast = null;
  await expect(screen.getByRole('button', { name: 'Zelvoradio verbindet neu – stoppen' })).toBeVisible({
    timeout: 15_000,
  });
  icecast = await startIcecast({ host: icecastHost, cors: false });
  await expectPlaying(page, screen);
});
