// Titles on the published site, against the audio they belong to: an iPhone's audio element told them by the
// site's title feed, in Chromium and in Firefox, against Chromium's MediaSource reading them from the stream itself.
import { chromium } from '@playwright/test';
import { ensureStreamServerTools } from '../e2e/icecast/icecastServer.ts';
import { launchFirefox } from '../e2e/firefox/firefox.ts';
import { startServe } from '../e2e/publish/servedSite.ts';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';
import { iPhoneSafari } from '../e2e/support/userAgents.ts';
import { startMarkedStation } from './markedStation.ts';
import { median, report } from './report.ts';
import { chromiumPage, firefoxPage, lateness, worst } from './titleTiming.ts';

const changes = Number(process.env.BENCH_TITLE_CHANGES ?? 6);
// Loopback addresses no test uses.
const stationHost = '127.0.12.4';
const siteAddress = '127.0.12.5:8443';

const missing = ensureStreamServerTools({ caddy: true });
if (missing) throw new Error(missing);
const station = await startMarkedStation({ host: stationHost, port: 9100, metaint: 1_000 });
const site = await startServe({ siteAddress, upstreams: { radio: station.url, club: station.url } });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [...chromiumArgs, '--ignore-certificate-errors'],
});
// With an iPhone's user agent Firefox takes the player's audio-element path too, whose titles come from the feed.
const firefox = await launchFirefox(process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr', {
  'general.useragent.override': iPhoneSafari,
});
try {
  const measured = {
    "iPhone's audio element, site feed": await lateness(
      await chromiumPage(browser, iPhoneSafari),
      site.url,
      station.periodMs,
      changes,
    ),
    'Chromium, in band': await lateness(
      await chromiumPage(browser, undefined),
      site.url,
      station.periodMs,
      changes,
    ),
    "Firefox's audio element, site feed": await lateness(
      await firefoxPage(firefox),
      site.url,
      station.periodMs,
      changes,
    ),
  };
  for (const [name, { way, tones, late }] of Object.entries(measured)) {
    console.log(`${name} (${way}): ${tones} tones, lateness ${late.map((s) => s.toFixed(2)).join(' ')} s`);
  }
  const inBand = measured['Chromium, in band'].late;
  for (const [name, late] of [
    ["iPhone's audio element (Chromium)", measured["iPhone's audio element, site feed"].late],
    ["Firefox's audio element", measured["Firefox's audio element, site feed"].late],
  ] as const) {
    report(`site titles, ${name}: title behind its audio, median`, {
      value: median(late),
      baseline: median(inBand),
      baselineName: 'in-band titles through MediaSource',
      unit: 's',
    });
    report(`site titles, ${name}: title off its audio, worst`, {
      value: worst(late),
      baseline: worst(inBand),
      baselineName: 'in-band titles through MediaSource',
      unit: 's',
    });
  }
} finally {
  await firefox.close();
  await browser.close();
  await site.stop();
  await station.close();
}
