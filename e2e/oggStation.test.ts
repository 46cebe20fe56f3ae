// A station that sends Ogg Opus (its titles only in the stream's comments), in the app: it plays, the station page
// and the lock screen show its title.
import { expect, test } from '@playwright/test';
import { launchIcecast, ensureStreamServerTools, type LaunchedIcecast } from './icecast/icecastServer.ts';
import { formatStreams } from './formats/formatStreams.ts';
import { mediaSessionFields, openAppUnder } from './support/app.ts';
import { testHost } from './support/addresses.ts';

const host = testHost('9.5');
const opus = formatStreams.find((stream) => stream.name === 'Ogg Opus')!;

let icecast: LaunchedIcecast | null = null;
test.afterEach(async () => {
  await icecast?.stop();
  icecast = null;
});

test('an Ogg Opus station plays through MediaSource and shows the title from its comments', async ({
  page,
  baseURL,
}, testInfo) => {
  test.setTimeout(600_000); // room for installing the tools with apt-get
  const missing = ensureStreamServerTools();
  if (missing && process.env.CI) throw new Error(missing);
  test.skip(missing !== null, missing ?? '');
  // The app streams from "/" on port 9100 of the host it was opened at.
  icecast = await launchIcecast({
    host,
    ports: [9100],
    aliases: [{ port: 9100, mount: opus.mount }],
    headers: { 'Access-Control-Allow-Origin': '*' },
    sources: [
      { mount: opus.mount, port: 9100, ffmpegArgs: [...opus.encoder, '-content_type', opus.contentType] },
    ],
  });
  await openAppUnder(page, baseURL!, host);
  await page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' }).tap();
  const screen = page.locator('[data-page-index="0"]');
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
  expect(await page.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentSrc)).toMatch(
    /^blob:/,
  );
  await expect(screen.locator('[aria-live][aria-atomic]')).toHaveText('Mira Holt – Morning Over Zelvo', {
    timeout: 20_000,
  });
  expect(await mediaSessionFields(page)).toEqual({
    title: 'Morning Over Zelvo',
    artist: 'Mira Holt',
    album: 'Zelvoradio',
  });
  await page.screenshot({ path: testInfo.outputPath('ogg-opus-station-playing.png') });
});
