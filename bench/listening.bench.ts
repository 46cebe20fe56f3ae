// A minute of listening: the app's JS heap and its renderer's CPU time against a bare <audio> page on the same stream.
import { createServer } from 'node:http';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { benchHost, freePort, startApp } from './appServer.ts';
import { report } from './report.ts';

const listenMs = Number(process.env.BENCH_LISTEN_MS ?? 60_000);
// CPU is counted after the start-up, over the rest of the minute.
const settleMs = Math.min(10_000, listenMs / 2);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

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

// Seconds of CPU the browser's one renderer process has used so far.
async function rendererCpuSeconds(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  await cdp.detach();
  return processInfo.filter((process) => process.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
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

const app = await startApp({ demoStations: true });
const bare = await serveBarePage(`http://${benchHost}:9100/`);
try {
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
  const against = { baselineName: 'bare <audio> page' };
  const duration = `${Math.round(listenMs / 1000)} s`;
  report(`JS heap after ${duration} of playing`, {
    ...against,
    value: appListening.heapBytes / 1e6,
    baseline: bareListening.heapBytes / 1e6,
    unit: 'MB',
  });
  report(`renderer CPU while playing`, {
    ...against,
    value: appListening.cpuShare * 100,
    baseline: bareListening.cpuShare * 100,
    unit: '% of a core',
  });
} finally {
  bare.close();
  app.stop();
}
