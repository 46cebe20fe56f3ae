// Titles with `npm start` at one's own stream server (STREAM_HOST), against the audio they belong to, in each engine
// and way: against the published site's for the same way, measured in the same run from the same station.
import { chromium } from '@playwright/test';
import { launchFirefox } from '../e2e/firefox/firefox.ts';
import { ensureStreamServerTools } from '../e2e/icecast/icecastServer.ts';
import { startServe } from '../e2e/publish/servedSite.ts';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';
import { iPhoneSafari } from '../e2e/support/userAgents.ts';
import { Session } from '../e2e/webkit/webDriver.ts';
import { miniBrowserPath, startWebKitDriver } from '../e2e/webkit/webKitDriver.ts';
import { benchHost, freePort, startApp } from './appServer.ts';
import { startMarkedStation } from './markedStation.ts';
import { median, report } from './report.ts';
import { chromiumPage, firefoxPage, lateness, webKitPage, worst, type ListenerPage } from './titleTiming.ts';

const changes = Number(process.env.BENCH_TITLE_CHANGES ?? 6);
const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

const missing = ensureStreamServerTools({ caddy: true });
if (missing) throw new Error(missing);
// A station with no status page and no preflight, as mpd's own server: npm start's streams come from it.
const station = await startMarkedStation({ host: benchHost, port: 9100, metaint: 1_000 });
const app = await startApp({ demoStations: false });
const site = await startServe({
  siteAddress: `${benchHost}:8443`,
  upstreams: { radio: station.url, club: station.url },
  // It has no status page: the site asks it for its stream to tell whether it is up, as for any server of that kind.
  env: { UPSTREAM_HEALTH_URI: '/' },
});
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [...chromiumArgs, '--ignore-certificate-errors'],
});
// Firefox takes its user agent from a preference: one for each way.
const firefox = await launchFirefox(firefoxPath);
const iPhoneFirefox = await launchFirefox(firefoxPath, { 'general.useragent.override': iPhoneSafari });
const webKitDriver = await startWebKitDriver(benchHost, await freePort());
const webKitSession = async (userAgent?: string) =>
  webKitPage(
    await Session.start(webKitDriver, {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: miniBrowserPath(),
        args: [
          '--automation',
          '--autoplay-policy=allow',
          ...(userAgent ? [`--user-agent=${userAgent}`] : []),
        ],
      },
      // The site's certificate comes from Caddy's own CA.
      acceptInsecureCerts: true,
    }),
  );

// Each way opens a fresh page for each server.
const ways: Record<string, () => Promise<ListenerPage>> = {
  'Chromium, MediaSource': () => chromiumPage(browser, undefined),
  "Chromium with an iPhone's user agent, audio element": () => chromiumPage(browser, iPhoneSafari),
  'Firefox, MediaSource': () => firefoxPage(firefox),
  "Firefox with an iPhone's user agent, audio element": () => firefoxPage(iPhoneFirefox),
  'WebKitGTK, MediaSource': () => webKitSession(),
  "WebKitGTK with an iPhone's user agent, audio element": () => webKitSession(iPhoneSafari),
};
try {
  for (const [name, open] of Object.entries(ways)) {
    const onSite = await lateness(await open(), site.url, station.periodMs, changes);
    const started = await lateness(await open(), app.url, station.periodMs, changes);
    for (const [server, { way, tones, late }] of [
      ['published site', onSite],
      ['npm start', started],
    ] as const) {
      console.log(
        `${name}, ${server} (${way}): ${tones} tones, lateness ${late.map((s) => s.toFixed(2)).join(' ')} s`,
      );
    }
    const baseline = { baselineName: 'the published site', unit: 's' };
    report(`npm start titles, ${name}: title behind its audio, median`, {
      value: median(started.late),
      baseline: median(onSite.late),
      ...baseline,
    });
    report(`npm start titles, ${name}: title off its audio, worst`, {
      value: worst(started.late),
      baseline: worst(onSite.late),
      ...baseline,
    });
  }
} finally {
  await webKitDriver.stop();
  await Promise.all([firefox.close(), iPhoneFirefox.close(), browser.close()]);
  await site.stop();
  app.stop();
  await station.close();
}
