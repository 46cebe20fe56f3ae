// The web radio player in the app against the demo stations: a press brings sound, a new track brings its cover.
import { expect, test, type Locator, type Page } from '@playwright/test';

const stations = [
  { title: 'Zelvoradio', index: 0, port: 9100, tracks: 6 },
  { title: 'Zelvoclub', index: 2, port: 9150, tracks: 6 },
] as const;

// A small picture of what an image shows (its pixels scaled to 8 × 8), to tell covers apart in the page,
// where the shown image is an object URL and the covers are fetched from the station.
const fingerprintScript = `(source) => {
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const context = canvas.getContext('2d');
  context.drawImage(source, 0, 0, 8, 8);
  return Array.from(context.getImageData(0, 0, 8, 8).data);
}`;

type Fingerprint = number[];

/** The number of the cover the fingerprint shows (pixels within a small tolerance, as scaling may differ), or null. */
function coverNumber(shown: Fingerprint | null, covers: readonly Fingerprint[]): number | null {
  if (!shown) return null;
  const distances = covers.map(
    (cover) => cover.reduce((sum, value, i) => sum + Math.abs(value - (shown[i] ?? 0)), 0) / cover.length,
  );
  const nearest = distances.indexOf(Math.min(...distances));
  return distances[nearest]! < 20 ? nearest + 1 : null;
}

/** The fingerprint of the image the cover art box shows, or null while it is not a loaded image. */
function shownCover(screen: Locator): Promise<Fingerprint | null> {
  return screen
    .locator('img')
    .first()
    .evaluate((image: HTMLImageElement, script) => {
      if (!image.complete || image.naturalWidth === 0) return null;
      return (new Function(`return ${script}`)() as (source: CanvasImageSource) => number[])(image);
    }, fingerprintScript);
}

/** Fingerprints of all covers a station serves, made in the page the same way. */
function coverFingerprints(page: Page, urls: readonly string[]): Promise<Fingerprint[]> {
  return page.evaluate(
    async ([addresses, script]) => {
      const fingerprint = new Function(`return ${script}`)() as (source: CanvasImageSource) => number[];
      return Promise.all(
        addresses.map(async (address) =>
          fingerprint(await createImageBitmap(await (await fetch(address)).blob())),
        ),
      );
    },
    [urls, fingerprintScript] as const,
  );
}

for (const station of stations) {
  test(`${station.title}: play brings sound and the pause icon, a new track its cover, pause stops`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const host = new URL(baseURL!).hostname;
    const coverUrls = Array.from(
      { length: station.tracks },
      (_, i) => `http://${host}:${station.port}/covers/${i + 1}.png`,
    );

    await page.goto('/');
    await page.getByRole('navigation').getByRole('button', { name: station.title }).tap();
    const screen = page.locator(`[data-page-index="${station.index}"]`);
    await screen.getByRole('button', { name: 'Play' }).tap();
    await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();

    const audio = page.locator('audio');
    const startedAt = await audio.evaluate((element: HTMLAudioElement) => element.currentTime);
    await expect
      .poll(() => audio.evaluate((element: HTMLAudioElement) => element.currentTime))
      .toBeGreaterThan(startedAt + 0.5);

    // The stream names a cover per track; the box shows it, and another one once the track changes.
    const covers = await coverFingerprints(page, coverUrls);
    let firstCover: number | null = null;
    await expect
      .poll(async () => (firstCover = coverNumber(await shownCover(screen), covers)))
      .not.toBeNull();
    await expect
      .poll(
        async () => {
          const shown = coverNumber(await shownCover(screen), covers);
          return shown !== null && shown !== firstCover;
        },
        { timeout: 30_000 },
      )
      .toBe(true);

    await screen.getByRole('button', { name: 'Pause' }).tap();
    await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect
      .poll(() => audio.evaluate((element: HTMLAudioElement) => element.hasAttribute('src')))
      .toBe(false);
  });
}
