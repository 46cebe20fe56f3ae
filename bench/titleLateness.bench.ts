// Titles on the published site, against the audio they belong to: an iPhone's audio element told them by the
// site's title feed, against Chromium's MediaSource reading them from the stream itself, in the same run.
import { chromium, type Browser } from '@playwright/test';
import { ensureStreamServerTools } from '../e2e/icecast/icecastServer.ts';
import { startServe } from '../e2e/publish/servedSite.ts';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';
import { startMarkedStation } from './markedStation.ts';
import { median, report } from './report.ts';

const changes = Number(process.env.BENCH_TITLE_CHANGES ?? 6);
// Loopback addresses no test uses.
const stationHost = '127.0.8.21';
const siteAddress = '127.0.8.22:8443';
const iPhoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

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

/** Each title's lateness behind the start of its tone (negative: shown before it), in seconds. */
async function lateness(browser: Browser, url: string, userAgent: string | undefined, periodMs: number) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, ...(userAgent ? { userAgent } : {}) });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' }).click();
  const screen = page.locator('[data-page-index="0"]');
  await page.waitForTimeout(1_500);
  await screen.getByRole('button', { name: 'Play' }).click();
  await screen.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 20_000 });
  const way = await page.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentSrc);
  await page.evaluate(listen);
  await page.waitForTimeout(periodMs * (changes + 1));
  const heard = await page.evaluate(
    () => (window as unknown as { heard: { tones: number[]; titles: { text: string; at: number }[] } }).heard,
  );
  await context.close();
  // Not the title of the moment the listener came in, whose tone had started before.
  const titles = heard.titles.filter(({ text }) => /Tone \d+/.test(text)).slice(1);
  // The tone nearest to each title: they come a period apart, so no title is taken for the next one's.
  const late = titles.map(({ at }) => {
    const nearest = heard.tones.reduce((best, tone) =>
      Math.abs(tone - at) < Math.abs(best - at) ? tone : best,
    );
    return (at - nearest) / 1000;
  });
  return { late, way, tones: heard.tones.length };
}

const missing = ensureStreamServerTools({ caddy: true });
if (missing) throw new Error(missing);
const station = await startMarkedStation({ host: stationHost, port: 9100, metaint: 1_000 });
const site = await startServe({ siteAddress, upstreams: { radio: station.url, club: station.url } });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [...chromiumArgs, '--ignore-certificate-errors'],
});
try {
  const feed = await lateness(browser, site.url, iPhoneSafari, station.periodMs);
  const inBand = await lateness(browser, site.url, undefined, station.periodMs);
  for (const [name, measured] of [
    ['audio element, site feed', feed],
    ['MediaSource, in band', inBand],
  ] as const) {
    console.log(
      `${name} (${measured.way.startsWith('blob:') ? 'MediaSource' : measured.way}): ${measured.tones} tones, lateness ${measured.late.map((s) => s.toFixed(2)).join(' ')} s`,
    );
  }
  const worst = (late: number[]) => Math.max(...late.map(Math.abs));
  report("site titles: iPhone's audio element, title behind its audio, median", {
    value: median(feed.late),
    baseline: median(inBand.late),
    baselineName: 'in-band titles through MediaSource',
    unit: 's',
  });
  report("site titles: iPhone's audio element, title off its audio, worst", {
    value: worst(feed.late),
    baseline: worst(inBand.late),
    baselineName: 'in-band titles through MediaSource',
    unit: 's',
  });
} finally {
  await browser.close();
  await site.stop();
  await station.close();
}
