// Titles as a real station sends them, on WebKit through the published site: Liquidsoap's ISO-8859-1 with character
// references shows on the page and the lock screen as tagged.
import { ensureStreamServerTools } from '../icecast/icecastServer';
import { startLiquidsoapStation, umlautTrack, type LiquidsoapStation } from '../icecast/liquidsoapStation';
import { startServe, type ServedSite } from '../publish/servedSite';
import { testHost } from '../support/addresses';
import { bottomBarItem, openApp, pagerPosition, playPauseButton, tap } from './appScreen';
import { expect, keepScreenshot, test } from './fixture';

/**
 * Kept outside the test so that afterEach can stop whatever had started, even when the test fails
 * halfway; null means not started.
 */
let station: LiquidsoapStation | null = null;
let site: ServedSite | null = null;

test.afterEach(async () => {
  // Stops in reverse order of starting, since the site is set up with the station's URLs as its
  // upstreams.
  await site?.stop();
  await station?.stop();
  [site, station] = [null, null];
});

// The site's certificate comes from Caddy's own CA.
test.use({ browserArgs: ['--ignore-tls-errors'] });

test("the published site: Liquidsoap's title shows as tagged", async ({ session }, testInfo) => {
  test.setTimeout(180_000);
  const missing = ensureStreamServerTools({ caddy: true, liquidsoap: true });
  // A missing tool fails the run on CI, where a skip could go unnoticed; elsewhere the test is
  // skipped with the reason.
  if (missing && process.env.CI) throw new Error(missing);
  test.skip(missing !== null, missing ?? '');
  station = await startLiquidsoapStation({ host: testHost('10.6'), track: umlautTrack });
  site = await startServe({ siteAddress: `${testHost('10.7')}:8443`, upstreams: station.urls });

  await openApp(session, site.url);
  await tap(session, bottomBarItem('Zelvoradio'));
  // Waits for the pager to move from 1 (home) to exactly 0, because the click needs the button in
  // view.
  await expect.poll(() => pagerPosition(session)).toBe(0);
  await tap(session, playPauseButton(0, 'Play'));
  // Reads page and media session in one script, so both come from the same moment; absent metadata
  // gives undefined fields, and the poll tries again.
  const shown = () =>
    session.evaluate(() => {
      const line = document.querySelector('[data-page-index="0"] [aria-live][aria-atomic]')?.textContent;
      const metadata = navigator.mediaSession.metadata;
      return { line, title: metadata?.title, artist: metadata?.artist };
    });
  await expect
    .poll(shown, { timeout: 30_000 })
    .toEqual({ line: `${umlautTrack.artist} – ${umlautTrack.title}`, ...umlautTrack });
  await keepScreenshot(session, testInfo, 'Liquidsoap title');
});
