// Minutes of listening: the app's JS heap and its renderers' CPU time against a bare <audio> page on the same stream.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { startDemoStations } from '../tools/demo-streams/demoStations.ts';
import { benchHost, freePort, startApp } from './appServer.ts';
import { report } from './report.ts';

const listenMs = Number(process.env.BENCH_LISTEN_MS ?? 60_000);
// CPU is counted after the start-up, over the rest of the minute.
const settleMs = Math.min(10_000, listenMs / 2);
const countedMs = listenMs - settleMs;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// One minute swings by ±0.05 in the CPU ratio from run to run (collections and track changes falling in the
// window or not): the figures are those of the median of several minutes.
const rounds = Number(process.env.BENCH_LISTEN_ROUNDS ?? 3);

async function serveBarePage(streamUrl: string): Promise<{ url: string; close: () => void }> {
  const page = `<!doctype html><html lang="de"><head><title>Zelvoradio</title></head>
<body><audio src="${streamUrl}" autoplay></audio></body></html>`;
  const server = createServer((_request, response) =>
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page),
  );
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, benchHost, resolve));
  return { url: `http://${benchHost}:${port}/`, close: () => server.close() };
}

interface Listening {
  heapBytes: number;
  cpuShare: number;
}

// The browser's own toolbar pages run in a renderer of their own, whose start-up lands in the window at random.
function isBrowserUi(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/).includes('--top-chrome-webui');
  } catch {
    return false;
  }
}

// Seconds of CPU the browser's page renderers have used so far.
async function rendererCpuSeconds(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  await cdp.detach();
  return processInfo
    .filter((process) => process.type === 'renderer' && !isBrowserUi(process.id))
    .reduce((sum, p) => sum + p.cpuTime, 0);
}

async function listen(start: (page: Page) => Promise<void>): Promise<Listening> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    await start(page);
    // The same waiting on both pages, so the test tool's own script weighs on both heaps alike.
    await page.locator('audio').first().waitFor({ state: 'attached' });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('audio')].some((audio) => audio.currentTime > 0),
    );
    const startedAt = Date.now();
    await page.waitForTimeout(settleMs);
    const cpuBefore = await rendererCpuSeconds(browser);
    const countedFrom = Date.now();
    await page.waitForTimeout(listenMs - (countedFrom - startedAt));
    const cpuShare = (await rendererCpuSeconds(browser)) - cpuBefore;
    const seconds = (Date.now() - countedFrom) / 1000;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { heapBytes: usedSize, cpuShare: cpuShare / seconds };
  } finally {
    await browser.close();
  }
}

// Each track change costs the renderer a cover fetched, decoded and drawn on the screen and the lock screen,
// which a bare <audio> page never does. A real station changes track every three or four minutes; tracks as
// long as the counted window put exactly one change in each, still several times a station's rate. The demo
// stations' own 8 s shows what that work costs when it comes 25 times as often.
const cadences = [
  { figure: 'renderer CPU while playing', trackMs: countedMs, heap: true },
  { figure: 'renderer CPU while playing, a new track every 8 s', trackMs: 8_000, heap: false },
];

const app = await startApp({ demoStations: false });
const bare = await serveBarePage(`http://${benchHost}:9100/`);
try {
  for (const cadence of cadences) {
    const stations = await startDemoStations({ host: benchHost, metadataIntervalMs: cadence.trackMs });
    const minutes: { app: Listening; bare: Listening }[] = [];
    try {
      for (let round = 0; round < rounds; round++) {
        // Both at once, so both meet the same machine load.
        const [appListening, bareListening] = await Promise.all([
          listen(async (page) => {
            await page.goto(app.url);
            await page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' }).tap();
            const screen = page.locator('[data-page-index="0"]');
            await screen.getByRole('button', { name: 'Play' }).tap();
            await screen.getByRole('button', { name: 'Pause' }).waitFor();
          }),
          listen(async (page) => {
            await page.goto(bare.url);
          }),
        ]);
        minutes.push({ app: appListening, bare: bareListening });
      }
    } finally {
      await stations.close();
    }
    const medianMinute = (measure: (listening: Listening) => number) =>
      [...minutes].sort((a, b) => measure(a.app) / measure(a.bare) - measure(b.app) / measure(b.bare))[
        Math.floor(minutes.length / 2)
      ]!;
    const against = { baselineName: 'bare <audio> page' };
    if (cadence.heap) {
      const heapMinute = medianMinute((listening) => listening.heapBytes);
      report(`JS heap after ${Math.round(listenMs / 1000)} s of playing`, {
        ...against,
        value: heapMinute.app.heapBytes / 1e6,
        baseline: heapMinute.bare.heapBytes / 1e6,
        unit: 'MB',
      });
    }
    const cpuMinute = medianMinute((listening) => listening.cpuShare);
    report(cadence.figure, {
      ...against,
      value: cpuMinute.app.cpuShare * 100,
      baseline: cpuMinute.bare.cpuShare * 100,
      unit: '% of a core',
    });
  }
} finally {
  bare.close();
  app.stop();
}
