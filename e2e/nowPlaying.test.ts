// What plays, told truthfully: each page's own art until its station plays, the now-playing line, the lock screen.
import { expect, test, type Page } from '@playwright/test';
import { startDemoStations, type DemoStations } from '../tools/demo-streams/demoStations.ts';
import { addressOfThisRun } from './support/addresses.ts';
import { mediaSessionFields, openAppUnder } from './support/app.ts';
import { coverFingerprints, coverNumber, shownCover } from './support/covers.ts';

// Each test runs its own demo stations on a loopback address of its own, with titles that change only on
// demand, and opens the app (which streams from the host it was opened at) under that address.
let stations: DemoStations | null = null;
test.afterEach(async () => {
  await stations?.close();
  stations = null;
});

async function openAppAt(page: Page, baseURL: string, host: string, options: { metaint?: number } = {}) {
  stations = await startDemoStations({ host, metadataIntervalMs: 3_600_000, ...options });
  return { app: await openAppUnder(page, baseURL, host), stations };
}

const screenOf = (page: Page, index: number) => page.locator(`[data-page-index="${index}"]`);
const lineOf = (page: Page, index: number) => screenOf(page, index).locator('[aria-live][aria-atomic]');
const openPage = (page: Page, title: string) =>
  page.getByRole('navigation').getByRole('button', { name: title }).tap();
test("each page shows its own station's art until that station plays its own track", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const host = addressOfThisRun('9.2');
  const { app } = await openAppAt(page, baseURL!, host);
  // Cover 1 of each station (the first track is on for the whole test) and the stations' own images.
  const images = await coverFingerprints(page, [
    `http://${host}:9100/covers/1.png`,
    `${app.origin}/assets/images/zelvoclub.png`,
    `http://${host}:9150/covers/1.png`,
  ]);
  const [radioCover, clubArt, clubCover] = [1, 2, 3];
  const shown = async (index: number) => coverNumber(await shownCover(screenOf(page, index)), images);

  await openPage(page, 'Zelvoradio');
  await screenOf(page, 0).getByRole('button', { name: 'Play' }).tap();
  await expect(lineOf(page, 0)).toHaveText('Mira Holt – Morning Over Zelvo', { timeout: 15_000 });
  await expect.poll(() => shown(0)).toBe(radioCover);

  // To the club's page while the radio plays on, and plays a new track: the club's page never shows it.
  stations!.setTitle('radio', 'Lenz & Ora - Kite Season');
  await openPage(page, 'Zelvoclub');
  const club = screenOf(page, 2);
  await expect(club.locator('img')).toBeVisible();
  const seen = await club.evaluate(watchUntilRadioTrack, 'Kite Season');
  // Never the radio's track: only that the radio is on air and that this page's button stops it.
  expect(seen.lines).toEqual(['Zelvoradio läuft · Taste stoppt es']);
  expect(seen.images.map((image) => coverNumber(image, images))).toEqual([clubArt]);
  await page.screenshot({ path: test.info().outputPath('club-while-radio-plays.png') });

  await openPage(page, 'Zelvoradio');
  await expect(lineOf(page, 0)).toHaveText('Lenz & Ora – Kite Season');
  await expect.poll(() => shown(0)).toBe(radioCover);
  await page.screenshot({ path: test.info().outputPath('radio-now-playing.png') });

  // One player for both: the club's button stops the radio; the next press plays the club.
  await openPage(page, 'Zelvoclub');
  await club.getByRole('button', { name: 'Zelvoradio läuft – stoppen' }).tap();
  await club.getByRole('button', { name: 'Play' }).tap();
  await expect(lineOf(page, 2)).toHaveText('Nordlicht Kollektiv – Neon Pulse', { timeout: 15_000 });
  await expect.poll(() => shown(2)).toBe(clubCover);
});

/**
 * In the page: every distinct now-playing line and image (as a fingerprint) the club's screen shows from now
 * until the lock screen tells that the radio's new track plays.
 */
function watchUntilRadioTrack(screen: Element, radioTitle: string) {
  const lines = new Set<string>();
  const images = new Map<string, number[]>();
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  return new Promise<{ lines: string[]; images: number[][] }>((resolve) => {
    const look = () => {
      lines.add(screen.querySelector('[aria-live][aria-atomic]')?.textContent ?? '');
      const image = screen.querySelector('img');
      if (image?.complete && image.naturalWidth > 0) {
        context.drawImage(image, 0, 0, 8, 8);
        const pixels = Array.from(context.getImageData(0, 0, 8, 8).data);
        images.set(pixels.join(), pixels);
      }
      if (navigator.mediaSession.metadata?.title === radioTitle) {
        resolve({ lines: [...lines], images: [...images.values()] });
      } else requestAnimationFrame(look);
    };
    look();
  });
}

test('the now-playing line and the lock screen change when the audio reaches the new track, also after a reconnect', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  // A metadata block after every 0.1 s of audio, so a title set now goes out right behind what has arrived.
  const host = addressOfThisRun('9.3');
  const options = { metaint: 1600 };
  await openAppAt(page, baseURL!, host, options);
  await openPage(page, 'Zelvoradio');
  const line = lineOf(page, 0);
  const button = screenOf(page, 0).getByRole('button', { name: 'Play' });
  const [emptyLine, buttonAtRest] = [await line.boundingBox(), await button.boundingBox()];
  await button.tap();
  await expect(line).toHaveText('Mira Holt – Morning Over Zelvo', { timeout: 15_000 });
  const audio = page.locator('audio');
  const cases = [
    {
      set: 'The Quiet Harbour - Paper Boats',
      line: 'The Quiet Harbour – Paper Boats',
      title: 'Paper Boats',
      artist: 'The Quiet Harbour',
    },
    { set: 'Station jingle', line: 'Station jingle', title: 'Station jingle', artist: 'Zelvoradio' },
  ];
  const toldWithTheAudio = async (expected: (typeof cases)[number]) => {
    // The burst on connecting keeps seconds of audio between what has arrived and what plays.
    await expect
      .poll(() =>
        audio.evaluate((element: HTMLAudioElement) => element.buffered.end(0) - element.currentTime),
      )
      .toBeGreaterThan(2);
    const arrivedBefore = await audio.evaluate((element: HTMLAudioElement) => element.buffered.end(0));
    stations!.setTitle('radio', expected.set);
    const told = await audio.evaluate(whenTold, expected);
    // The new track starts right behind what had arrived when its title was set (within a block and a tick).
    // While seconds are ahead the player hands read bytes to its buffer once a second, so up to a second of
    // audio before the title may have arrived without being in the buffer yet.
    const heldBack = 1;
    for (const at of [told.lineAt, told.sessionAt]) {
      expect(at).toBeGreaterThanOrEqual(arrivedBefore - 0.05);
      expect(at).toBeLessThanOrEqual(told.arrivedAfter + heldBack + 0.15 + 0.5);
    }
    expect(await mediaSessionFields(page)).toEqual({
      title: expected.title,
      artist: expected.artist,
      album: 'Zelvoradio',
    });
  };
  await toldWithTheAudio(cases[0]!);

  // The server goes and comes back: the player reconnects on a new connection, its audio (and titles) following
  // the buffered audio on the same timeline.
  const source = () => audio.evaluate((element: HTMLAudioElement) => element.src);
  const bufferedEnd = () => audio.evaluate((element: HTMLAudioElement) => element.buffered.end(0));
  const firstSource = await source();
  await stations!.close();
  const endBefore = await bufferedEnd();
  stations = await startDemoStations({ host, metadataIntervalMs: 3_600_000, ...options });
  // A restarted demo station starts its loop afresh: its burst is new audio, appended whole after the old.
  await expect.poll(bufferedEnd, { timeout: 15_000 }).toBeGreaterThan(endBefore + 3);
  expect(await source()).toBe(firstSource);
  await expect(screenOf(page, 0).getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
  await toldWithTheAudio(cases[1]!);

  // Capped at 300 characters, on one line that fades out; nothing below it moves.
  stations.setTitle('radio', 'Long-title '.repeat(30));
  // Told once its audio plays: behind the old audio and the new burst, some seconds.
  await expect(line).toHaveText(/^Long-title Long-title/, { timeout: 15_000 });
  expect((await line.textContent())!.length).toBe(300);
  expect((await line.boundingBox())!.height).toBe(emptyLine!.height);
  expect((await screenOf(page, 0).getByRole('button', { name: 'Pause' }).boundingBox())!.y).toBe(
    buttonAtRest!.y,
  );
  expect(await line.evaluate((element) => getComputedStyle(element).maskImage)).toContain('linear-gradient');
  await page.screenshot({ path: test.info().outputPath('long-title.png') });
});

/** In the page: the playhead's time when the line and the lock screen first show `expected`. */
function whenTold(audio: HTMLAudioElement, expected: { line: string; title: string; artist: string }) {
  const line = document.querySelector('[data-page-index="0"] [aria-live][aria-atomic]')!;
  const arrivedAfter = audio.buffered.end(0);
  let lineAt: number | null = null;
  let sessionAt: number | null = null;
  return new Promise<{ lineAt: number; sessionAt: number; arrivedAfter: number }>((resolve) => {
    const look = () => {
      if (lineAt === null && line.textContent === expected.line) lineAt = audio.currentTime;
      const metadata = navigator.mediaSession.metadata;
      if (sessionAt === null && metadata?.title === expected.title && metadata.artist === expected.artist)
        sessionAt = audio.currentTime;
      if (lineAt !== null && sessionAt !== null) resolve({ lineAt, sessionAt, arrivedAfter });
      else setTimeout(look, 10);
    };
    look();
  });
}
