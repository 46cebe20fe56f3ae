// A press on Play on a phone (its network and 4x slower CPU): the first frame that shows the station starting,
// against the first frame of the ink ripple the same press starts, the button's own answer to a touch.
import { chromium, type Page } from '@playwright/test';
import { startApp } from './appServer.ts';
import { newPhonePage, phoneProfile } from './phoneLoad.ts';
import { median, report } from './report.ts';

const presses = Number(process.env.BENCH_PRESSES ?? 15);

interface PressFrames {
  rippleMs: number;
  startingMs: number;
}

declare global {
  interface Window {
    pressFrames?: Promise<PressFrames>;
  }
}

// In the page: from the touch on the button, the time of the first frame with a ripple wave and of the first frame
// with the starting ring, each as the frame's own time.
function watchPress(): void {
  const button = document.querySelector('[data-page-index="0"] .play-pause-button')!;
  window.pressFrames = new Promise((resolve) => {
    let pressed = false;
    // The first of them: the emulated touch brings no pointer events.
    for (const type of ['pointerdown', 'touchstart', 'mousedown'])
      button.addEventListener(type, (event: Event) => {
        if (pressed) return;
        pressed = true;
        const pressedAt = event.timeStamp;
        let rippleMs: number | null = null;
        requestAnimationFrame(function look(frame: number) {
          rippleMs ??= button.querySelector('.ripple__wave') ? frame - pressedAt : null;
          if (button.querySelector('.play-pause-button__ring') && rippleMs !== null) {
            resolve({ rippleMs, startingMs: frame - pressedAt });
          } else requestAnimationFrame(look);
        });
      });
  });
}

async function press(page: Page): Promise<PressFrames> {
  const screen = page.locator('[data-page-index="0"]');
  await page.evaluate(watchPress);
  await screen.getByRole('button', { name: 'Play' }).tap();
  const seen = await page.evaluate(() => window.pressFrames!);
  await screen.getByRole('button', { name: 'Zelvoradio startet – stoppen' }).tap();
  await screen.getByRole('button', { name: 'Play' }).waitFor();
  // The ripple's fade-out ends before the next press.
  await page.waitForTimeout(700);
  return seen;
}

const app = await startApp({ demoStations: false });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const { page, cdp } = await newPhonePage(browser);
  // The stream (on the app's own origin, which passes it through) is held unanswered, as a slow server's would be,
  // so that the station stays starting till stopped.
  await page.route(/\/stream\/radio$/, () => undefined);
  await page.goto(app.url);
  await page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' }).tap();
  await page.locator('[data-page-index="0"]').getByRole('button', { name: 'Play' }).waitFor();
  // Until the screen's code has come the button cannot be pressed yet; the station goes out 500 ms after that.
  await page.waitForFunction(
    () => !document.querySelector('[data-page-index="0"] .play-pause-button')!.hasAttribute('aria-disabled'),
    null,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1_000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
  const seen: PressFrames[] = [];
  for (let i = 0; i < presses; i++) seen.push(await press(page));
  const ripple = median(seen.map((frames) => frames.rippleMs));
  const starting = median(seen.map((frames) => frames.startingMs));
  report('press to the first frame showing the station starting', {
    value: starting,
    baseline: ripple,
    baselineName: `press to the ripple's first frame, median of ${presses}`,
    unit: 'ms',
  });
  report('press to the station starting, slowest press', {
    value: Math.max(...seen.map((frames) => frames.startingMs)),
    baseline: Math.max(...seen.map((frames) => frames.rippleMs)),
    baselineName: 'the slowest ripple',
    unit: 'ms',
  });
} finally {
  await browser.close();
  app.stop();
}
