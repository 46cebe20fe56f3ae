// Titles on the published site for a player that cannot read them from the stream: an iPhone plays through a
// plain audio element and learns each title and cover from the site's title feed, read once per station.
import { expect, type Browser, type Page } from '@playwright/test';
import { startDemoStations, type DemoStations } from '../tools/demo-streams/demoStations.ts';
import { startServe, type ServedSite } from './publish/servedSite.ts';
import { requireSiteServers, siteTest } from './publish/siteTest.ts';
import { mediaSessionFields } from './support/app.ts';
import { expectPlaying, openStationPage } from './support/stationPage.ts';
import { iPhoneSafari } from './support/userAgents.ts';
import { testHost } from './support/addresses.ts';

const stationsHost = testHost('12.1');
const siteAddress = `${testHost('12.2')}:8443`;

const stations = [
  { id: 'radio', title: 'Zelvoradio', index: 0, first: 'Mira Holt – Morning Over Zelvo' },
  { id: 'club', title: 'Zelvoclub', index: 2, first: 'Nordlicht Kollektiv – Neon Pulse' },
] as const;

const test = siteTest();
test.use({ userAgent: iPhoneSafari });
test.describe.configure({ mode: 'default' });

let demo: DemoStations | null = null;
let site: ServedSite | null = null;

test.beforeAll(async () => {
  test.setTimeout(600_000); // room for installing Caddy with apt-get
  requireSiteServers();
  // Titles change only when the test says so.
  demo = await startDemoStations({ host: stationsHost, metadataIntervalMs: 3_600_000 });
  site = await startServe({ siteAddress, upstreams: demo.urls });
});

test.afterAll(async () => {
  await site?.stop();
  await demo?.close();
});

const lineOf = (page: Page, index: number) =>
  page.locator(`[data-page-index="${index}"] [aria-live][aria-atomic]`);

/** The cover address of the first event on a station's title feed, read in the page on the site's own origin. */
function feedCover(page: Page, station: string): Promise<string | null> {
  return page.evaluate(
    (path) =>
      new Promise<string | null>((resolve, reject) => {
        const feed = new EventSource(path);
        const timer = setTimeout(() => {
          feed.close();
          reject(new Error(`no event on ${path} within 10 s`));
        }, 10_000);
        feed.onmessage = (event: MessageEvent<string>) => {
          clearTimeout(timer);
          feed.close();
          resolve((JSON.parse(event.data) as { cover: string | null }).cover);
        };
      }),
    `/stream/${station}/titles`,
  );
}

async function listenerPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, userAgent: iPhoneSafari });
  return context.newPage();
}

for (const station of stations) {
  test(`${station.title} on an iPhone: the audio element plays, the title and cover come from the site's feed`, async ({
    page,
    browser,
  }) => {
    test.setTimeout(90_000);
    await page.goto(site!.url);
    const screen = await openStationPage(page, station.title, station.index);
    await screen.getByRole('button', { name: 'Play' }).tap();
    await expectPlaying(page, screen);
    // The plain audio element on the site's own stream path: nothing in it for the player to read titles from.
    expect(await page.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentSrc)).toBe(
      `${site!.url}stream/${station.id}`,
    );
    await expect(lineOf(page, station.index)).toHaveText(station.first, { timeout: 15_000 });
    // The feed names the track's cover; the demo stations serve it on plain http, which the https site's policy
    // keeps out of the page (as a browser would on a real network), so it is read from the feed here.
    expect(await feedCover(page, station.id)).toBe(`${demo!.urls[station.id]}covers/1.png`);

    demo!.setTitle(station.id, `Test Artist - Song for ${station.title}`);
    await expect(lineOf(page, station.index)).toHaveText(`Test Artist – Song for ${station.title}`, {
      timeout: 20_000,
    });
    expect(await mediaSessionFields(page)).toEqual({
      title: `Song for ${station.title}`,
      artist: 'Test Artist',
      album: station.title,
    });
    await screen.screenshot({ path: test.info().outputPath(`${station.id}.png`) });

    // A second listener: one more stream connection for its audio, none more for titles.
    const other = await listenerPage(browser);
    await other.goto(site!.url);
    const otherScreen = await openStationPage(other, station.title, station.index);
    await otherScreen.getByRole('button', { name: 'Play' }).tap();
    await expectPlaying(other, otherScreen);
    await expect(lineOf(other, station.index)).toHaveText(`Test Artist – Song for ${station.title}`, {
      timeout: 15_000,
    });
    // The title service's one connection, and each listener's audio.
    expect(demo!.listenerCount(station.id)).toBe(1 + 2);
    await other.context().close();

    await screen.getByRole('button', { name: 'Pause' }).tap();
    await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
    demo!.setTitle(station.id, null);
  });
}
