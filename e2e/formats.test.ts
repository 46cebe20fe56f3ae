// Every stream format against a real Icecast fed by ffmpeg, in Chromium: it plays at the first way tried, with the
// SourceBuffer type expected and no refused append, and its title shows.
import { test, type Page } from '@playwright/test';
import { ensureStreamServerTools } from './icecast/icecastServer.ts';
import { expectCasePlays, expectSecondVisitWithoutFailedWays, formatCases } from './formats/formatCases.ts';
import { startFormatServer, type FormatServer } from './formats/formatServer.ts';
import { pageDriver, type HarnessDriver } from './formats/harnessDriver.ts';
import { serveHarness, type ServedHarness } from './formats/playerHarness.ts';
import { testHost } from './support/addresses.ts';

const host = testHost('0.11');

test.describe.configure({ mode: 'serial' });

let server: FormatServer | null = null;
let harness: ServedHarness | null = null;
let page: Page | null = null;
let driver: HarnessDriver;
test.beforeAll(async ({ browser }) => {
  test.setTimeout(600_000); // room for installing the tools with apt-get
  const missing = ensureStreamServerTools();
  if (missing && process.env.CI) throw new Error(missing);
  test.skip(missing !== null, missing ?? '');
  [server, harness] = await Promise.all([startFormatServer(host), serveHarness(host)]);
  page = await browser.newPage();
  driver = pageDriver(page);
  await driver.goto(harness.url);
});
test.afterAll(async () => {
  await page?.close();
  await Promise.all([server?.stop(), harness?.close()]);
});

for (const format of formatCases) {
  test(`${format.name}: plays through ${format.sourceBuffer.chromium ?? 'the audio element'}`, async () => {
    await expectCasePlays(driver, format, server!, 'chromium');
  });
}

test('a second visit to a server that sends no CORS headers goes straight to the audio element', async () => {
  await expectSecondVisitWithoutFailedWays(driver, harness!.url, server!);
});
