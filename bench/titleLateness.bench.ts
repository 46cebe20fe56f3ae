// Titles on the published site, against the audio they belong to: an iPhone's audio element told them by the
// site's title feed, in Chromium and in Firefox, against Chromium's MediaSource reading them from the stream itself.
import { chromium, type Browser } from '@playwright/test';
import type { Browser as FirefoxBrowser } from 'puppeteer-core';
import { ensureStreamServerTools } from '../e2e/icecast/icecastServer.ts';
import { launchFirefox } from '../e2e/firefox/firefox.ts';
import { startServe } from '../e2e/publish/servedSite.ts';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';
import { iPhoneSafari } from '../e2e/support/userAgents.ts';
import { startMarkedStation } from './markedStation.ts';
import { median, report } from './report.ts';

const changes = Number(process.env.BENCH_TITLE_CHANGES ?? 6);
// Loopback addresses no test uses.
const stationHost = '127.0.12.4';
const siteAddress = '127.0.12.5:8443';

/** In the page: when each tone is heard (its start, past the output's latency) and when each title shows. */
function listen() {
  const audio = document.querySelector('audio')!;
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 512;
  context.createMediaElementSource(audio).connect(analyser);
  analyser.connect(context.destination);
  const samples = new Float32Array(analyser.fftSize);
  const heard = { tones: [] as number[], titles: [] as { text: string; at: number }[] };
  let loud = false;
  setInterval(() => {
    analyser.getFloatTimeDomainData(samples);
    const rms = Math.sqrt(samples.reduce((sum, sample) => sum + sample * sample, 0) / samples.length);
    if (rms > 0.05 && !loud) heard.tones.push(performance.now() + (context.outputLatency || 0) * 1000);
    loud = rms > 0.05;
  }, 5);
  const line = document.querySelector('[data-page-index="0"] [aria-live][aria-atomic]')!;
  new MutationObserver(() =>
    heard.titles.push({ text: line.textContent ?? '', at: performance.now() }),
  ).observe(line, { childList: true, subtree: true, characterData: true });
  (window as unknown as { heard: typeof heard }).heard = heard;
}

/** The few steps the bench takes in a browser's page, by XPath, whatever drives it. */
interface ListenerPage {
  goto(url: string): Promise<void>;
  click(xpath: string): Promise<void>;
  /** Waits up to 20 s for a function that returns a plain value in the page to return true. */
  waitUntil(pageFunction: () => boolean): Promise<void>;
  /** Runs a function that returns a plain value (no promise) in the page. */
  evaluate<T>(pageFunction: () => T): Promise<T>;
  close(): Promise<void>;
}

async function chromiumPage(browser: Browser, userAgent: string | undefined): Promise<ListenerPage> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, ...(userAgent ? { userAgent } : {}) });
  const page = await context.newPage();
  return {
    goto: async (url) => void (await page.goto(url)),
    click: (xpath) => page.locator(`xpath=${xpath}`).click(),
    waitUntil: async (pageFunction) =>
      void (await page.waitForFunction(pageFunction, null, { timeout: 20_000 })),
    evaluate: (pageFunction) => page.evaluate(pageFunction),
    close: () => context.close(),
  };
}

async function firefoxPage(firefox: FirefoxBrowser): Promise<ListenerPage> {
  const context = await firefox.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 412, height: 839 });
  const find = (xpath: string) => page.waitForSelector(`::-p-xpath(${xpath})`, { timeout: 20_000 });
  return {
    goto: async (url) => void (await page.goto(url)),
    click: async (xpath) => (await find(xpath))!.click(),
    waitUntil: async (pageFunction) => void (await page.waitForFunction(pageFunction, { timeout: 20_000 })),
    evaluate: (pageFunction) => page.evaluate(pageFunction),
    close: () => context.close(),
  };
}

/** Each title's lateness behind the start of its tone (negative: shown before it), in seconds. */
async function lateness(page: ListenerPage, url: string, periodMs: number) {
  await page.goto(url);
  await page.click("//nav//button[normalize-space()='Zelvoradio']");
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  await page.click("//*[@data-page-index='0']//button[@aria-label='Play']");
  // Sound, whatever the button's name says meanwhile (starting, reconnecting, the other station on air).
  await page.waitUntil(() => {
    const audio = document.querySelector('audio');
    return audio !== null && !audio.paused && audio.currentTime > 0;
  });
  const way = await page.evaluate(() => document.querySelector('audio')!.currentSrc);
  // The title service starts reading the stream for its first listener and knows the burst 4.5 s later: the
  // steady state is what is measured.
  await new Promise((resolve) => setTimeout(resolve, 5_000));
  await page.evaluate(listen);
  await new Promise((resolve) => setTimeout(resolve, periodMs * (changes + 1)));
  const heard = await page.evaluate(
    () => (window as unknown as { heard: { tones: number[]; titles: { text: string; at: number }[] } }).heard,
  );
  await page.close();
  // Not the title of the moment the listener came in, whose tone had started before.
  const titles = heard.titles.filter(({ text }) => /Tone \d+/.test(text)).slice(1);
  // The tone nearest to each title: they come a period apart, so no title is taken for the next one's.
  const late = titles.map(({ at }) => {
    const nearest = heard.tones.reduce((best, tone) =>
      Math.abs(tone - at) < Math.abs(best - at) ? tone : best,
    );
    return (at - nearest) / 1000;
  });
  return {
    late,
    way: way.startsWith('blob:') ? 'MediaSource' : `audio element on ${way}`,
    tones: heard.tones.length,
  };
}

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
    ),
    'Chromium, in band': await lateness(await chromiumPage(browser, undefined), site.url, station.periodMs),
    "Firefox's audio element, site feed": await lateness(
      await firefoxPage(firefox),
      site.url,
      station.periodMs,
    ),
  };
  for (const [name, { way, tones, late }] of Object.entries(measured)) {
    console.log(`${name} (${way}): ${tones} tones, lateness ${late.map((s) => s.toFixed(2)).join(' ')} s`);
  }
  const worst = (late: number[]) => Math.max(...late.map(Math.abs));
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
