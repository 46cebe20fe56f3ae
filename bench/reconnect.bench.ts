// Dropped connections against a real Icecast: the web radio player beside bare MediaSource pages that reconnect as
// pages commonly do, all listening to the same station through the same cuts and outages.
//  - one cut, the server back at once: the longest stall of the audio clock (against a page that opens a new
//    MediaSource for the new connection);
//  - five cuts: the change of the buffer ahead of the playhead (against a page that appends each new connection
//    whole, the server's burst with it);
//  - the server away 8 s: the silence, beside the target of the outage less the buffer at the cut plus 1 s;
//  - the server away 90 s (BENCH_RECONNECT_AWAY_S; 0 leaves it out), the long one, about two minutes: sound again
//    after its return (against a page that retries every second).
import { chromium, type Page } from '@playwright/test';
import { ensureStreamServerTools } from '../e2e/icecast/icecastServer.ts';
import { pageDriver } from '../e2e/formats/harnessDriver.ts';
import { serveHarness } from '../e2e/formats/playerHarness.ts';
import {
  aheadAt,
  between,
  clockSamples,
  longestStall,
  pageNow,
  watchClock,
  type ClockSample,
} from '../e2e/reconnect/audioClock.ts';
import { startCutStation, type CutStation } from '../e2e/reconnect/cutStation.ts';
import { nearbyHost } from '../e2e/reconnect/nearbyHost.ts';
import { benchHost } from './appServer.ts';
import { median, report } from './report.ts';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const icecastHost = process.env.BENCH_ICECAST_HOST ?? nearbyHost(50, benchHost);
const longAwaySeconds = Number(process.env.BENCH_RECONNECT_AWAY_S ?? 90);
const cutRounds = 3;

type Listener = 'player' | 'fresh' | 'whole';

/**
 * A bare page in the browser: MediaSource fed by fetch, reconnecting `retryMs` after each end; `fresh` makes a new
 * MediaSource for each connection, else each connection is appended whole to the one SourceBuffer. A text, so that
 * it reaches the page as written (the bench's own build would name its functions with a helper the page lacks).
 */
const bareReconnecting = `
window.bareReconnecting = (url, fresh, retryMs) => {
  const audio = new Audio();
  window.watchedAudio = audio;
  let buffer = null;
  const connect = async () => {
    try {
      if (fresh || !buffer) {
        const mediaSource = new MediaSource();
        audio.src = URL.createObjectURL(mediaSource);
        void audio.play().catch(() => undefined);
        await new Promise((open) => mediaSource.addEventListener('sourceopen', open, { once: true }));
        buffer = mediaSource.addSourceBuffer('audio/mpeg');
        buffer.mode = 'sequence';
      }
      const response = await fetch(url, { cache: 'no-store' });
      if (!response.ok || !response.body) throw new Error(String(response.status));
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const into = buffer;
        if (into.updating) await new Promise((ready) => into.addEventListener('updateend', ready, { once: true }));
        into.appendBuffer(value);
      }
    } catch {
      // Lost: tried again below.
    }
    setTimeout(connect, retryMs);
  };
  connect();
};
`;

async function openListeners(harnessUrl: string, url: string): Promise<Record<Listener, Page>> {
  const open = async (listener: Listener) => {
    const page = await browser.newPage();
    if (listener === 'player') {
      const driver = pageDriver(page);
      await driver.goto(harnessUrl);
      await driver.call('play', url, 15_000);
    } else {
      await page.goto(harnessUrl);
      await page.addScriptTag({ content: bareReconnecting });
      await page.evaluate(`window.bareReconnecting(${JSON.stringify(url)}, ${listener === 'fresh'}, 250)`);
    }
    await watchClock(page);
    return page;
  };
  const [player, fresh, whole] = await Promise.all([open('player'), open('fresh'), open('whole')]);
  // The burst in and the buffers settled.
  await player.waitForTimeout(4_000);
  return { player, fresh, whole };
}

/** The samples of each page from `from` on, in its own clock (pages differ in their performance.now). */
async function samplesSince(pages: Record<Listener, Page>, since: Record<Listener, number>) {
  const read = async (listener: Listener) => between(await clockSamples(pages[listener]), since[listener]);
  return { player: await read('player'), fresh: await read('fresh'), whole: await read('whole') };
}

async function nowOf(pages: Record<Listener, Page>): Promise<Record<Listener, number>> {
  return {
    player: await pageNow(pages.player),
    fresh: await pageNow(pages.fresh),
    whole: await pageNow(pages.whole),
  };
}

/** When the clock first moves on after `from` (page ms), in s after it; null when it never did. */
function soundAgainAfter(samples: ClockSample[], from: number): number | null {
  const after = between(samples, from);
  const stalledAt = after[0];
  const moving = after.find(
    (sample, i) => i > 0 && sample.src === after[i - 1]!.src && sample.time > after[i - 1]!.time,
  );
  return stalledAt && moving ? (moving.wall - from) / 1000 : null;
}

async function closeAll(pages: Record<Listener, Page>): Promise<void> {
  await Promise.all(Object.values(pages).map((page) => page.close()));
}

async function oneCut(station: CutStation, pages: Record<Listener, Page>): Promise<void> {
  const stalls: Record<'player' | 'fresh', number[]> = { player: [], fresh: [] };
  for (let round = 0; round < cutRounds; round++) {
    const since = await nowOf(pages);
    station.cut();
    await pages.player.waitForTimeout(5_000);
    const samples = await samplesSince(pages, since);
    stalls.player.push(longestStall(samples.player));
    stalls.fresh.push(longestStall(samples.fresh));
  }
  report(
    `reconnect: longest stall of the audio clock, one cut, server back at once, median of ${cutRounds}`,
    {
      value: median(stalls.player),
      baseline: median(stalls.fresh),
      baselineName: 'bare page with a new MediaSource per connection',
      unit: 's',
    },
  );
}

async function fiveCuts(station: CutStation, pages: Record<Listener, Page>): Promise<void> {
  const since = await nowOf(pages);
  for (let cut = 0; cut < 5; cut++) {
    station.cut();
    await pages.player.waitForTimeout(3_000);
  }
  const until = await nowOf(pages);
  const samples = await samplesSince(pages, since);
  const growth = (listener: 'player' | 'whole') =>
    aheadAt(samples[listener], until[listener]) - aheadAt(samples[listener], since[listener]);
  report('reconnect: change of the buffer ahead of the playhead after five cuts', {
    value: growth('player'),
    baseline: growth('whole'),
    baselineName: 'bare page appending each connection whole',
    unit: 's',
  });
}

async function serverAway(
  station: CutStation,
  pages: Record<Listener, Page>,
  seconds: number,
  name: string,
): Promise<void> {
  const since = await nowOf(pages);
  const bufferAtCut = aheadAt(await clockSamples(pages.player), since.player);
  await station.goAway();
  await pages.player.waitForTimeout(seconds * 1_000);
  await station.comeBack();
  const back = await nowOf(pages);
  await pages.player.waitForTimeout(Math.min(20, seconds) * 1_000);
  const samples = await samplesSince(pages, since);
  if (seconds <= 20) {
    // Away from the cut until the mount is live again: Icecast and its source take a moment to start.
    const away = (back.player - since.player) / 1000;
    report(`reconnect: silence, server away ${seconds} s`, {
      value: longestStall(samples.player),
      baseline: longestStall(samples.fresh),
      baselineName: 'bare page with a new MediaSource per connection',
      unit: 's',
    });
    const target = away - bufferAtCut + 1;
    console.log(
      `  target: at most ${target.toFixed(2)} s (away ${away.toFixed(2)} s, ${bufferAtCut.toFixed(2)} s buffered)`,
    );
  }
  report(`reconnect: sound again after the server's return, ${name}`, {
    value: soundAgainAfter(samples.player, back.player) ?? NaN,
    baseline: soundAgainAfter(samples.fresh, back.fresh) ?? NaN,
    baselineName: 'bare page trying every 250 ms',
    unit: 's',
  });
}

const missing = ensureStreamServerTools();
if (missing) {
  console.log(`Reconnecting not measured: ${missing}`);
  process.exit(0);
}
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
});
const [station, harness] = await Promise.all([
  startCutStation(icecastHost, nearbyHost(1, icecastHost)),
  serveHarness(benchHost),
]);
try {
  await new Promise((resolve) => setTimeout(resolve, 4_000));
  let pages = await openListeners(harness.url, station.url('mp3'));
  await oneCut(station, pages);
  await fiveCuts(station, pages);
  await closeAll(pages);
  pages = await openListeners(harness.url, station.url('mp3'));
  await serverAway(station, pages, 8, 'away 8 s');
  await closeAll(pages);
  if (longAwaySeconds > 0) {
    pages = await openListeners(harness.url, station.url('mp3'));
    await serverAway(station, pages, longAwaySeconds, `away ${longAwaySeconds} s`);
    await closeAll(pages);
  }
} finally {
  await browser.close();
  await Promise.all([station.stop(), harness.close()]);
}
