// Press to sound against Debian's icecast2 (fed by ffmpeg), with and without its CORS header; titles from its status page.
import { expect, test } from '@playwright/test';
import { mediaSessionFields, openAppUnder } from './support/app.ts';
import { ensureStreamServerTools, startIcecast, type RunningIcecast } from './icecast/icecastServer.ts';
import { testHost } from './support/addresses.ts';

// The app's streams are http://<the page's host>:9100/ and :9150/. The demo stations keep to E2E_HOST, so an
// Icecast on a test's own loopback address holds those ports there, and the same app server opened under that
// address plays from it.
// Without CORS headers only a plain audio element on the stream address can play; with them, MediaSource
// (an object URL) can, though Icecast answers no preflight, so without the in-band metadata header.
const variants = [
  { cors: false, host: testHost('0.2'), source: (urls: RunningIcecast['urls']) => urls.radio },
  { cors: true, host: testHost('0.3'), source: () => expect.stringMatching(/^blob:/) },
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
      await openAppUnder(page, baseURL!, host);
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

  // The browser tests' build names the radio's mount ("/radio.mp3") and not the club's.
  test('both stations on one server: the mount setting picks the title from its status page; without it, none', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const host = testHost('9.4');
    const running = await startIcecast({ host, cors: true });
    icecast = running;
    await running.setTitle('radio', 'Mira Holt - Morning Over Zelvo');
    await running.setTitle('club', 'DJ Sorel - Midnight Loop');
    await openAppUnder(page, baseURL!, host);

    await page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' }).tap();
    const radio = page.locator('[data-page-index="0"]');
    await radio.getByRole('button', { name: 'Play' }).tap();
    await expect
      .poll(() => mediaSessionFields(page), { timeout: 20_000 })
      .toEqual({ title: 'Morning Over Zelvo', artist: 'Mira Holt', album: 'Zelvoradio' });
    await expect(radio.locator('[aria-live][aria-atomic]')).toHaveText('Mira Holt – Morning Over Zelvo');

    await page.getByRole('navigation').getByRole('button', { name: 'Zelvoclub' }).tap();
    const club = page.locator('[data-page-index="2"]');
    await club.getByRole('button', { name: 'Zelvoradio läuft – stoppen' }).tap();
    const statusRead = page.waitForResponse(`http://${host}:9150/status-json.xsl`);
    await club.getByRole('button', { name: 'Play' }).tap();
    await statusRead;
    await expect(club.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
    // A title from the status page is told once the audio that had arrived with it has played.
    const audio = page.locator('audio');
    const arrived = await audio.evaluate((element: HTMLAudioElement) => element.buffered.end(0));
    await expect
      .poll(() => audio.evaluate((element: HTMLAudioElement) => element.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(arrived + 1);
    expect(await mediaSessionFields(page)).toEqual({ title: 'Zelvoclub', artist: '', album: 'Zelvoclub' });
    await expect(club.locator('[aria-live][aria-atomic]')).toHaveText('');
  });
});
