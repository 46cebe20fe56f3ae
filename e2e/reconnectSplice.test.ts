// A dropped connection against a real Icecast, in Chromium: the buffered audio plays on while the player reconnects,
// the server's burst is not heard twice, and after an outage the new audio follows the old.
import { expect, test, type Page } from '@playwright/test';
import { ensureStreamServerTools } from './icecast/icecastServer.ts';
import { pageDriver, type HarnessDriver } from './formats/harnessDriver.ts';
import { serveHarness, type ServedHarness } from './formats/playerHarness.ts';
import { startCutStation, type CutFormat, type CutStation } from './reconnect/cutStation.ts';
import { aheadAt, between, clockRun, clockSamples, pageNow, watchClock } from './reconnect/audioClock.ts';
import { nearbyHost } from './reconnect/nearbyHost.ts';

test.describe.configure({ mode: 'serial' });

let station: CutStation | null = null;
let harness: ServedHarness | null = null;
let page: Page;
let driver: HarnessDriver;
test.beforeAll(async () => {
  test.setTimeout(600_000); // room for installing the tools with apt-get
  const missing = ensureStreamServerTools();
  if (missing && process.env.CI) throw new Error(missing);
  test.skip(missing !== null, missing ?? '');
  [station, harness] = await Promise.all([
    startCutStation(nearbyHost(40), nearbyHost(41)),
    serveHarness(nearbyHost(0)),
  ]);
  // A source that has just started has not filled the server's burst yet.
  await new Promise((resolve) => setTimeout(resolve, 4_000));
});
test.beforeEach(async ({ browser }) => {
  page = await browser.newPage();
  driver = pageDriver(page);
  await driver.goto(harness!.url);
});
test.afterEach(async () => {
  await driver.call('pause');
  await page.close();
});
test.afterAll(async () => {
  await Promise.all([station?.stop(), harness?.close()]);
});

/** Plays the format's stream, its clock watched once the burst is in and the buffer ahead has settled. */
async function listen(format: CutFormat): Promise<void> {
  if (format !== 'opus') await station!.setTitle(format, 'Mira Holt - Before');
  const played = await driver.call('play', station!.url(format), 15_000);
  expect(played.way).toBe('mediaSource');
  await watchClock(page);
  await page.waitForTimeout(3_000);
}

// MP3 goes in as it comes; AAC is wrapped into MP4 and Ogg Opus into WebM, the wrapper going on across a splice.
for (const format of ['mp3', 'aac', 'opus'] as const) {
  test(`${format}: five cuts with the server back at once are not heard: the clock runs on, nothing twice, no growing delay`, async () => {
    test.setTimeout(60_000);
    await listen(format);
    const before = await pageNow(page);
    for (let cut = 0; cut < 5; cut++) {
      station!.cut();
      await page.waitForTimeout(3_000);
    }
    const after = await pageNow(page);
    const samples = between(await clockSamples(page), before, after);
    const elapsed = (after - before) / 1000;
    // One element, one MediaSource throughout, and its clock ran on (a stall of the sound would stop it).
    expect(new Set(samples.map(({ src }) => src)).size).toBe(1);
    expect(clockRun(samples)).toBeGreaterThan(elapsed - 1.5);
    // Audio heard twice would lengthen the timeline beyond the time passed, and the buffer ahead with it.
    expect(samples.at(-1)!.end - samples[0]!.end).toBeLessThan(elapsed + 1.5);
    expect(Math.abs(aheadAt(samples, after) - aheadAt(samples, before))).toBeLessThan(1.5);
    // The title stays that of its audio.
    await expect.poll(() => driver.call('title', 1_000)).toBe('Mira Holt - Before');
  });

  test(`${format}: a server away for some seconds: the buffered audio plays out, and the new audio follows it by itself`, async () => {
    test.setTimeout(90_000);
    await listen(format);
    const before = await pageNow(page);
    const aheadAtCut = aheadAt(await clockSamples(page), before);
    await station!.goAway();
    await page.waitForTimeout(8_000);
    const awaySamples = between(await clockSamples(page), before);
    // The buffered audio was heard out, not thrown away.
    expect(clockRun(awaySamples)).toBeGreaterThan(aheadAtCut - 1);
    await station!.comeBack();
    if (format !== 'opus') await station!.setTitle(format, 'Mira Holt - After');
    const back = await pageNow(page);
    await expect
      .poll(async () => clockRun(between(await clockSamples(page), back)), { timeout: 30_000 })
      .toBeGreaterThan(2);
    // Still the same MediaSource, the new stream's audio appended after the old.
    expect(new Set(between(await clockSamples(page), before).map(({ src }) => src)).size).toBe(1);
    const title = format === 'opus' ? 'Mira Holt - Before' : 'Mira Holt - After';
    await expect.poll(() => driver.call('title', 1_000), { timeout: 15_000 }).toBe(title);
  });
}
