// Frame timing of the pager's tapped 800 ms move against a plain 800 ms CSS transition, on a throttled phone.
import { chromium, devices, type Page } from '@playwright/test';
import { startApp } from './appServer.ts';
import { report } from './report.ts';

const runs = 6;
const cpuSlowdown = 4;
/**
 * Works out to 25 ms, halfway between one 60 Hz frame (16.7 ms) and two (33.3 ms), so timer jitter
 * does not count as a late frame but a single dropped one does.
 */
const frameBudgetMs = (1000 / 60) * 1.5;
const moveMs = 800;

// Frame lengths (ms) between the last frame before the pager left `from` and the first frame on `to`.
async function pagerMove(page: Page, from: number, to: number, label: string): Promise<number[]> {
  // Not awaited yet: sampling has to be under way before the tap below, and the promise settles
  // only after the pager has moved, so awaiting it here would hang.
  const recording = page.evaluate(
    ([from, to]) =>
      new Promise<{ time: number; position: number }[]>((resolve) => {
        const scroller = document.querySelector('[data-page-index]')!.parentElement!;
        const frames: { time: number; position: number }[] = [];
        const sample = (time: number) => {
          // Position in page widths, rounded to hundredths so that it can be compared exactly: 823
          // px of a 412 px wide pager is 1.998 and counts as 2.
          const position = Math.round((scroller.scrollLeft / scroller.clientWidth) * 100) / 100;
          frames.push({ time, position });
          if (position === to && frames.some((frame) => frame.position !== from)) resolve(frames);
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
    [from, to] as const,
  );
  await page.getByRole('button', { name: label, exact: true }).tap();
  const frames = await recording;
  // Frames spent waiting for the tap are dropped. With positions 0, 0, 0.1, 2 at 0, 16, 33, 50 ms,
  // `start` is 1 and the lengths are 33 - 16 = 17 and 50 - 33 = 17. The first length therefore
  // includes the frame in which the move began.
  const start = frames.findLastIndex((frame) => frame.position === from);
  return frames.slice(start + 1).map((frame, i) => frame.time - frames[start + i]!.time);
}

// Frame lengths (ms) while a full-screen layer slides by one screen width in a CSS transition of the same length.
async function cssTransition(page: Page): Promise<number[]> {
  return page.evaluate(
    (moveMs) =>
      new Promise<number[]>((resolve) => {
        const layer = document.createElement('div');
        layer.style.cssText = 'position:fixed;inset:0;background:#455a64;z-index:9999;pointer-events:none';
        document.body.append(layer);
        const times: number[] = [];
        let running = true;
        const sample = (time: number) => {
          times.push(time);
          if (running) requestAnimationFrame(sample);
        };
        // The transition is set one frame before the transform. Set together on a layer that has
        // not been drawn yet, the browser would have no earlier style to animate from and
        // `transitionend` might never come.
        requestAnimationFrame(() => {
          layer.style.transition = `transform ${moveMs}ms cubic-bezier(0.25, 0.1, 0.25, 1)`;
          requestAnimationFrame((time) => {
            // The frame that starts the slide is the zero point, so n recorded times give n - 1
            // lengths, as in `pagerMove`.
            times.push(time);
            layer.style.transform = 'translateX(-100vw)';
            requestAnimationFrame(sample);
          });
        });
        layer.addEventListener('transitionend', () => {
          running = false;
          layer.remove();
          resolve(times.slice(1).map((time, i) => time - times[i]!));
        });
      }),
    moveMs,
  );
}

/**
 * Expects at least one frame: an empty list gives NaN for `onTime` and -Infinity for `longest`.
 */
function summary(frames: number[]) {
  const onTime = frames.filter((length) => length <= frameBudgetMs).length / frames.length;
  return { frames: frames.length, onTime, longest: Math.max(...frames) };
}

// No audio is played here, so no demo stations; the app alone.
const app = await startApp({ demoStations: false });
try {
  const url = app.url;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    // tsx names inner functions through a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[data-page-index="1"][data-mounted="true"]').waitFor();
    await page.getByRole('button', { name: 'Zelvoradio', exact: true }).tap();
    await page.locator('[data-page-index="0"][data-mounted="true"]').waitFor();
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    // Throttled only after loading and settling, so start-up work is neither slowed nor mixed into
    // the measured frames.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const pagerFrames: number[] = [];
    const cssFrames: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Even runs go from page 0 to 2 and odd runs back, so each run starts where the last one
      // ended. The tap on page 0 above sets up the first.
      const [from, to, label] = run % 2 === 0 ? [0, 2, 'Zelvoclub'] : [2, 0, 'Zelvoradio'];
      // Frames of all runs go into one pool, so the share on time is taken over frames, not
      // averaged over runs.
      pagerFrames.push(...(await pagerMove(page, from, to, label)));
      await page.waitForTimeout(500);
      cssFrames.push(...(await cssTransition(page)));
      await page.waitForTimeout(500);
    }

    const pager = summary(pagerFrames);
    const css = summary(cssFrames);
    const against = { baselineName: `CSS transition of ${moveMs} ms` };
    report(`pager move: frames on time (<= ${frameBudgetMs.toFixed(1)} ms), ${cpuSlowdown}x CPU slowdown`, {
      ...against,
      value: pager.onTime * 100,
      baseline: css.onTime * 100,
      unit: '%',
    });
    report(`pager move: longest frame, ${cpuSlowdown}x CPU slowdown`, {
      ...against,
      value: pager.longest,
      baseline: css.longest,
      unit: 'ms',
    });
  } finally {
    await browser.close();
  }
} finally {
  app.stop();
}
