// A station lost on a phone (its network and 4x slower CPU): from the stream server's going away to the first frame
// whose status line says so, against a bare reader of the same stream in the same page seeing its end.
import { chromium, type Page } from '@playwright/test';
import { startDemoStations, type DemoStations } from '../tools/demo-streams/demoStations.ts';
import { benchHost, startApp } from './appServer.ts';
import { newPhonePage, phoneProfile } from './phoneLoad.ts';
import { median, report } from './report.ts';

const losses = Number(process.env.BENCH_LOSSES ?? 10);
const lostWords = 'Verbindung unterbrochen …';

interface LossSeen {
  /** Wall-clock times (ms) of the bare reader's end and of the first frame showing the words. */
  bareEndAt: number;
  wordsAt: number;
}

declare global {
  interface Window {
    lossSeen?: Promise<LossSeen>;
    bareReading?: Promise<void>;
  }
}

// In the page: a second listener that reads the stream as plainly as a page can, and a look at every frame for the
// status line's words; the promise settles once both have seen the loss. Resolves `bareReading` once it reads audio.
function watchLoss([streamUrl, words]: readonly [string, string]): void {
  const wallClock = (time: number) => performance.timeOrigin + time;
  let reading: () => void = () => {};
  window.bareReading = new Promise((resolve) => (reading = resolve));
  const bareEnd = fetch(streamUrl)
    .then(async (response) => {
      const reader = response.body!.getReader();
      for (;;) {
        const { done } = await reader.read();
        reading();
        if (done) return;
      }
    })
    .catch(() => undefined)
    .then(() => wallClock(performance.now()));
  const status = document.querySelector('[data-page-index="0"] [role="status"]')!;
  const wordsShown = new Promise<number>((resolve) => {
    requestAnimationFrame(function look(frame: number) {
      if (status.textContent === words) resolve(wallClock(frame));
      else requestAnimationFrame(look);
    });
  });
  window.lossSeen = Promise.all([bareEnd, wordsShown]).then(([bareEndAt, wordsAt]) => ({
    bareEndAt,
    wordsAt,
  }));
}

/** Plays the radio, cuts it by `stopServer` and stops the retries again. */
async function lose(
  page: Page,
  streamUrl: string,
  stopServer: () => Promise<void>,
): Promise<{ bareMs: number; wordsMs: number }> {
  const screen = page.locator('[data-page-index="0"]');
  await screen.getByRole('button', { name: 'Play' }).tap();
  await screen.getByRole('button', { name: 'Pause' }).waitFor();
  await page.evaluate(watchLoss, [streamUrl, lostWords] as const);
  await page.evaluate(() => window.bareReading);
  // Some sound first, as a listener would have heard.
  await page.waitForTimeout(1_500);
  const cutAt = Date.now();
  await stopServer();
  const seen = await page.evaluate(() => window.lossSeen!);
  await screen.getByRole('button', { name: 'Zelvoradio verbindet neu – stoppen' }).tap();
  await screen.getByRole('button', { name: 'Play' }).waitFor();
  return { bareMs: seen.bareEndAt - cutAt, wordsMs: seen.wordsAt - cutAt };
}

const app = await startApp({ demoStations: false });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
let stations: DemoStations | null = null;
try {
  const { page, cdp } = await newPhonePage(browser);
  await page.goto(app.url);
  await page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' }).tap();
  await page.waitForFunction(
    () => !document.querySelector('[data-page-index="0"] .play-pause-button')!.hasAttribute('aria-disabled'),
    null,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1_000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
  const seen: { bareMs: number; wordsMs: number }[] = [];
  for (let i = 0; i < losses; i++) {
    const running = await startDemoStations({ host: benchHost });
    stations = running;
    const stopServer = () => {
      stations = null;
      return running.close();
    };
    seen.push(await lose(page, running.urls.radio, stopServer));
  }
  report('station lost to the first frame saying so', {
    value: median(seen.map((loss) => loss.wordsMs)),
    baseline: median(seen.map((loss) => loss.bareMs)),
    baselineName: `a bare reader of the stream in the page seeing its end, median of ${losses}`,
    unit: 'ms',
  });
  report('station lost to the words, slowest loss', {
    value: Math.max(...seen.map((loss) => loss.wordsMs)),
    baseline: Math.max(...seen.map((loss) => loss.bareMs)),
    baselineName: 'the slowest bare reader',
    unit: 'ms',
  });
} finally {
  await stations?.close();
  await browser.close();
  app.stop();
}
