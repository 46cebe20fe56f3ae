// Frame timing of the pager's tapped 800 ms move against a plain 800 ms CSS transition, on a throttled phone.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, devices, type Page } from '@playwright/test';

const runs = 6;
const cpuSlowdown = 4;
const frameBudgetMs = (1000 / 60) * 1.5;
const moveMs = 800;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

async function waitForServer(url: string, server: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The app server did not answer at ${url}`);
}

// Frame lengths (ms) between the last frame before the pager left `from` and the first frame on `to`.
async function pagerMove(page: Page, from: number, to: number, label: string): Promise<number[]> {
  const recording = page.evaluate(
    ([from, to]) =>
      new Promise<{ time: number; position: number }[]>((resolve) => {
        const scroller = document.querySelector('[data-page-index]')!.parentElement!;
        const frames: { time: number; position: number }[] = [];
        const sample = (time: number) => {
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
        requestAnimationFrame(() => {
          layer.style.transition = `transform ${moveMs}ms cubic-bezier(0.25, 0.1, 0.25, 1)`;
          requestAnimationFrame((time) => {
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

function summary(frames: number[]) {
  const onTime = frames.filter((length) => length <= frameBudgetMs).length / frames.length;
  return { frames: frames.length, onTime, longest: Math.max(...frames) };
}

const port = await freePort();
const server = spawn('npm', ['start'], {
  // No audio is played here, so no demo stations; the app alone, on loopback.
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STREAM_HOST: '127.0.0.1' },
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});
const stopServer = () => {
  if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
};
process.on('exit', stopServer);

try {
  const url = `http://127.0.0.1:${port}/`;
  await waitForServer(url, server, 180_000);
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const pagerFrames: number[] = [];
    const cssFrames: number[] = [];
    for (let run = 0; run < runs; run++) {
      const [from, to, label] = run % 2 === 0 ? [0, 2, 'Zelvoclub'] : [2, 0, 'Zelvoradio'];
      pagerFrames.push(...(await pagerMove(page, from, to, label)));
      await page.waitForTimeout(500);
      cssFrames.push(...(await cssTransition(page)));
      await page.waitForTimeout(500);
    }

    const pager = summary(pagerFrames);
    const css = summary(cssFrames);
    const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
    console.log(
      `pager move vs CSS transition, ${moveMs} ms each, ${runs} runs, ${cpuSlowdown}x CPU slowdown`,
    );
    console.log(
      `frames on time (<= ${frameBudgetMs.toFixed(1)} ms): pager ${percent(pager.onTime)} of ${pager.frames}, CSS ${percent(css.onTime)} of ${css.frames}; ratio ${(pager.onTime / css.onTime).toFixed(2)}`,
    );
    console.log(
      `longest frame: pager ${pager.longest.toFixed(1)} ms, CSS ${css.longest.toFixed(1)} ms; ratio ${(pager.longest / css.longest).toFixed(2)}`,
    );
  } finally {
    await browser.close();
  }
} finally {
  stopServer();
}
