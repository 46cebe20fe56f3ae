// Every stream format against a real Icecast fed by ffmpeg, in WebKitGTK: it plays at the first way tried, with the
// SourceBuffer type expected and no refused append, and its title shows.
import { ensureStreamServerTools } from '../icecast/icecastServer.ts';
import { expectCasePlays, expectSecondVisitWithoutFailedWays, formatCases } from '../formats/formatCases.ts';
import { startFormatServer, type FormatServer } from '../formats/formatServer.ts';
import { sessionDriver, type HarnessDriver } from '../formats/harnessDriver.ts';
import { serveHarness, type ServedHarness } from '../formats/playerHarness.ts';
import { testHost } from '../support/addresses.ts';
import { test } from './fixture';

// A loopback address of these tests' own: the format server holds ports 9100 and 9101 there.
const formatHost = testHost('0.12');

test.describe.configure({ mode: 'serial' });
// The harness presses play from a script, as the benchmarks do; the app's own tests tap.
test.use({ browserArgs: ['--autoplay-policy=allow'] });

let server: FormatServer | null = null;
let harness: ServedHarness | null = null;
test.beforeAll(async () => {
  test.setTimeout(600_000); // room for installing the tools with apt-get
  const missing = ensureStreamServerTools();
  if (missing && process.env.CI) throw new Error(missing);
  test.skip(missing !== null, missing ?? '');
  [server, harness] = await Promise.all([startFormatServer(formatHost), serveHarness(formatHost)]);
});
test.afterAll(async () => {
  await Promise.all([server?.stop(), harness?.close()]);
});

let driver: HarnessDriver;
test.beforeEach(async ({ session }) => {
  driver = sessionDriver(session);
  await driver.goto(harness!.url);
});

for (const format of formatCases) {
  test(`${format.name}: plays through ${format.sourceBuffer.webkit ?? 'the audio element'}`, async () => {
    await expectCasePlays(driver, format, server!, 'webkit');
  });
}

test('a second visit to a server that sends no CORS headers goes straight to the audio element', async () => {
  await expectSecondVisitWithoutFailedWays(driver, harness!.url, server!);
});
