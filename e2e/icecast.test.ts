// Press to sound against Debian's icecast2 (fed by ffmpeg), with and without its CORS header.
import { expect, test } from '@playwright/test';
import { ensureStreamServerTools, startIcecast, type RunningIcecast } from './icecast/icecastServer.ts';

// The app's streams are http://<the page's host>:9100/ and :9150/. The demo stations keep to 127.0.0.1, so an
// Icecast on another loopback address holds those ports there, and the same app server opened under that
// address plays from it.
// Without CORS headers only a plain audio element on the stream address can play; with them, MediaSource
// (an object URL) can, though Icecast answers no preflight, so without the in-band metadata header.
const variants = [
  { cors: false, host: '127.0.0.2', source: (urls: RunningIcecast['urls']) => urls.radio },
  { cors: true, host: '127.0.0.3', source: () => expect.stringMatching(/^blob:/) },
];

test.describe('against Icecast', () => {
  test.beforeAll(() => {
    test.setTimeout(600_000); // room for installing them with apt-get
    const missing = ensureStreamServerTools();
    if (missing && process.env.CI) throw new Error(missing); // CI installs them: never skip there
    test.skip(missing !== null, missing ?? '');
  });

  // Stopped here rather than in the test, so a test that times out leaves no server behind.
  let icecast: RunningIcecast | null = null;
  test.afterEach(async () => {
    await icecast?.stop();
    icecast = null;
  });

  for (const { cors, host, source } of variants) {
    test(`${cors ? 'with' : 'without'} CORS headers: play brings sound and the pause icon`, async ({
      page,
      baseURL,
    }) => {
      test.setTimeout(90_000);
      const running = await startIcecast({ host, cors });
      icecast = running;
      const app = new URL(baseURL!);
      app.hostname = host;
      await page.goto(app.href);
      await page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' }).tap();
      const screen = page.locator('[data-page-index="0"]');
      await screen.getByRole('button', { name: 'Play' }).tap();
      await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });

      const audio = page.locator('audio');
      const startedAt = await audio.evaluate((element: HTMLAudioElement) => element.currentTime);
      await expect
        .poll(() => audio.evaluate((element: HTMLAudioElement) => element.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(startedAt + 0.5);
      expect(await audio.evaluate((element: HTMLAudioElement) => element.currentSrc)).toEqual(
        source(running.urls),
      );
    });
  }
});
