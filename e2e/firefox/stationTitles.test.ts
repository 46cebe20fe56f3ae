// Titles as a real station sends them, on Firefox through the published site: Liquidsoap's ISO-8859-1 with character
// references, read in band by the player, shows on the page and the lock screen as tagged.
import { ensureStreamServerTools } from '../icecast/icecastServer';
import { startLiquidsoapStation, umlautTrack, type LiquidsoapStation } from '../icecast/liquidsoapStation';
import { startServe, type ServedSite } from '../publish/servedSite';
import { testHost } from '../support/addresses';
import {
  bottomBarItem,
  nowPlayingLine,
  openApp,
  pagerPosition,
  playPauseButton,
  tap,
  textOf,
} from './appScreen';
import { expect, keepScreenshot, test } from './fixture';

/**
 * Held outside the test so that the hook below can stop whatever was started, even when the test
 * fails halfway.
 */
let station: LiquidsoapStation | null = null;
let site: ServedSite | null = null;

// Also runs after a skipped test, when both are still null. The site goes first, as it draws on
// the station's URLs; the reset keeps a later run from stopping the same servers twice.
test.afterEach(async () => {
  await site?.stop();
  await station?.stop();
  [site, station] = [null, null];
});

test("the published site: Liquidsoap's title shows as tagged", async ({ tab }, testInfo) => {
  test.setTimeout(180_000);
  const missing = ensureStreamServerTools({ caddy: true, liquidsoap: true });
  // On CI missing tools fail the test, so a skip cannot pass there unnoticed; elsewhere the test
  // is skipped with the same message.
  if (missing && process.env.CI) throw new Error(missing);
  test.skip(missing !== null, missing ?? '');
  station = await startLiquidsoapStation({ host: testHost('10.4'), track: umlautTrack });
  // Needs the running station: its URLs become the site's upstreams.
  site = await startServe({ siteAddress: `${testHost('10.5')}:8443`, upstreams: station.urls });

  await openApp(tab, site.url);
  await tap(tab, bottomBarItem('Zelvoradio'));
  await expect.poll(() => pagerPosition(tab)).toBe(0);
  await tap(tab, playPauseButton(0, 'Play'));
  await expect
    .poll(() => textOf(tab, nowPlayingLine(0)), { timeout: 30_000 })
    .toBe(`${umlautTrack.artist} – ${umlautTrack.title}`);
  // Copied field by field, since a MediaMetadata object does not come out of the page as plain
  // data; null while none is set.
  const lockScreen = await tab.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata && { title: metadata.title, artist: metadata.artist };
  });
  expect(lockScreen).toEqual(umlautTrack);
  await keepScreenshot(tab, testInfo, 'Liquidsoap title');
});
