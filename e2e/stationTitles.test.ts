// Titles as a real station sends them: Liquidsoap names the track in ISO-8859-1 with character references for what
// that lacks ("&#287;", "&#8211;"), and the page and the lock screen show it as tagged, with `npm start` and on the
// published site.
import { expect, type Page } from '@playwright/test';
import { ensureStreamServerTools } from './icecast/icecastServer.ts';
import {
  startLiquidsoapStation,
  umlautTrack as track,
  type LiquidsoapStation,
} from './icecast/liquidsoapStation.ts';
import { startServe, type ServedSite } from './publish/servedSite.ts';
import { siteTest } from './publish/siteTest.ts';
import { addressOfThisRun } from './support/addresses.ts';
import { mediaSessionFields, openAppUnder } from './support/app.ts';
import { expectPlaying, openStationPage } from './support/stationPage.ts';
import { iPhoneSafari } from './support/userAgents.ts';

const shown = `${track.artist} – ${track.title}`;
const lockScreen = { ...track, album: 'Zelvoradio' };

const test = siteTest();

let station: LiquidsoapStation | null = null;
let site: ServedSite | null = null;

test.beforeAll(() => {
  test.setTimeout(600_000); // room for installing them with apt-get
  const missing = ensureStreamServerTools({ caddy: true, liquidsoap: true });
  if (missing && process.env.CI) throw new Error(missing); // CI installs them: never skip there
  test.skip(missing !== null, missing ?? '');
});

// Stopped here rather than in the test, so a test that times out leaves no server behind.
test.afterEach(async () => {
  await site?.stop();
  await station?.stop();
  [site, station] = [null, null];
});

/** Plays the radio on the app open in `page`. */
async function playRadio(page: Page): Promise<void> {
  const screen = await openStationPage(page, 'Zelvoradio', 0);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectPlaying(page, screen);
}

async function expectTitleShown(page: Page, name: string): Promise<void> {
  const screen = page.locator('[data-page-index="0"]');
  await expect(screen.locator('[aria-live][aria-atomic]')).toHaveText(shown, { timeout: 30_000 });
  expect(await mediaSessionFields(page)).toEqual(lockScreen);
  await screen.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

// Icecast answers no preflight: the stream plays without its in-band titles, which come from the status page.
test('npm start against Icecast fed by Liquidsoap: the title as tagged, from the status page', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const host = addressOfThisRun('10.1');
  station = await startLiquidsoapStation({ host, track });
  await openAppUnder(page, baseURL!, host);
  await playRadio(page);
  await expectTitleShown(page, 'npm-start');
});

test('the published site: the title as tagged, in band on a phone and from the title service on an iPhone', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const host = addressOfThisRun('10.2');
  station = await startLiquidsoapStation({ host, track });
  site = await startServe({
    siteAddress: `${addressOfThisRun('10.3')}:8443`,
    upstreams: station.urls,
  });
  // MediaSource with the in-band titles: the page asks for no feed.
  const feedsAsked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/titles')) feedsAsked.push(request.url());
  });
  await page.goto(site.url);
  await playRadio(page);
  await expectTitleShown(page, 'site-in-band');
  expect(feedsAsked).toEqual([]);

  const iPhone = await (
    await browser.newContext({ ignoreHTTPSErrors: true, userAgent: iPhoneSafari })
  ).newPage();
  await iPhone.goto(site.url);
  await playRadio(iPhone);
  // The plain audio element: the title can only have come from the site's feed.
  expect(await iPhone.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentSrc)).toBe(
    `${site.url}stream/radio`,
  );
  await expectTitleShown(iPhone, 'site-feed-iphone');
  await iPhone.context().close();
});
