// A station lost on a phone (its network and 4x slower CPU): from the moment its sound is gone (the connection's
// buffered audio has run out after the stream server went away) to the first frame whose status line says so, against
// the first frame a page could show anything after it.
import { chromium, type Page } from '@playwright/test';
import { startDemoStations, type DemoStations } from '../tools/demo-streams/demoStations.ts';
import { benchHost, startApp } from './appServer.ts';
import { newPhonePage, phoneProfile } from './phoneLoad.ts';
import { median, report } from './report.ts';

const losses = Number(process.env.BENCH_LOSSES ?? 10);
const lostWords = 'Verbindung unterbrochen …';

interface LossSeen {
  /** Wall-clock times (ms): the audio waiting for data, the next frame after it, the first frame showing the words. */
  silentAt: number;
  nextFrameAt: number;
  wordsAt: number;
}

declare global {
  interface Window {
    lossSeen?: Promise<LossSeen>;
  }
}

// In the page: when the audio runs dry, the frame after it, and a look at every frame for the status line's words
// (each frame's time taken when its callback runs, as the frame's own stamp may lie before the event).
function watchLoss(words: string): void {
  const wallClock = (time: number) => performance.timeOrigin + time;
  const audio = document.querySelector('audio')!;
  const silent = new Promise<{ silentAt: number; nextFrameAt: number }>((resolve) =>
    audio.addEventListener(
      'waiting',
      () => {
        const silentAt = wallClock(performance.now());
        requestAnimationFrame(() => resolve({ silentAt, nextFrameAt: wallClock(performance.now()) }));
      },
      { once: true },
    ),
  );
  const status = document.querySelector('[data-page-index="0"] [role="status"]')!;
  const wordsShown = new Promise<number>((resolve) => {
    requestAnimationFrame(function look() {
      if (status.textContent === words) resolve(wallClock(performance.now()));
      else requestAnimationFrame(look);
    });
  });
  window.lossSeen = Promise.all([silent, wordsShown]).then(([times, wordsAt]) => ({ ...times, wordsAt }));
}

/** Plays the radio, cuts it by `stopServer` and stops the retries again. */
async function lose(
  page: Page,
  stopServer: () => Promise<void>,
): Promise<{ frameMs: number; wordsMs: number }> {
  const screen = page.locator('[data-page-index="0"]');
  await screen.getByRole('button', { name: 'Play' }).tap();
  await screen.getByRole('button', { name: 'Pause' }).waitFor();
  // Some sound first, as a listener would have heard.
  await page.waitForTimeout(1_500);
  await page.evaluate(watchLoss, lostWords);
  await stopServer();
  const seen = await page.evaluate(() => window.lossSeen!);
  await screen.getByRole('button', { name: 'Zelvoradio verbindet neu – stoppen' }).tap();
  await screen.getByRole('button', { name: 'Play' }).waitFor();
  return { frameMs: seen.nextFrameAt - seen.silentAt, wordsMs: seen.wordsAt - seen.silentAt };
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
  const seen: { frameMs: number; wordsMs: number }[] = [];
  for (let i = 0; i < losses; i++) {
    const running = await startDemoStations({ host: benchHost });
    stations = running;
    const stopServer = () => {
      stations = null;
      return running.close();
    };
    seen.push(await lose(page, stopServer));
  }
  report('sound of a lost station gone to the first frame saying so', {
    value: median(seen.map((loss) => loss.wordsMs)),
    baseline: median(seen.map((loss) => loss.frameMs)),
    baselineName: `the next frame after the audio ran dry, median of ${losses}`,
    unit: 'ms',
  });
  report('sound of a lost station gone to the words, slowest loss', {
    value: Math.max(...seen.map((loss) => loss.wordsMs)),
    baseline: Math.max(...seen.map((loss) => loss.frameMs)),
    baselineName: 'the slowest next frame',
    unit: 'ms',
  });
} finally {
  await stations?.close();
  await browser.close();
  app.stop();
}
