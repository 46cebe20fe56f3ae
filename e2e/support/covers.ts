// Tells cover images apart in the page by a small picture of their pixels.
import type { Locator, Page } from '@playwright/test';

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

export type Fingerprint = number[];

/** The number of the cover the fingerprint shows (pixels within a small tolerance, as scaling may differ), or null. */
export function coverNumber(shown: Fingerprint | null, covers: readonly Fingerprint[]): number | null {
  if (!shown) return null;
  const distances = covers.map(
    (cover) => cover.reduce((sum, value, i) => sum + Math.abs(value - (shown[i] ?? 0)), 0) / cover.length,
  );
  const nearest = distances.indexOf(Math.min(...distances));
  return distances[nearest]! < 20 ? nearest + 1 : null;
}

/** The fingerprint of the image the cover art box shows, or null while it is not a loaded image. */
export function shownCover(screen: Locator): Promise<Fingerprint | null> {
  return screen
    .locator('img')
    .first()
    .evaluate((image: HTMLImageElement, script) => {
      if (!image.complete || image.naturalWidth === 0) return null;
      return (new Function(`return ${script}`)() as (source: CanvasImageSource) => number[])(image);
    }, fingerprintScript);
}

/** Fingerprints of all covers a station serves, made in the page the same way. */
export function coverFingerprints(page: Page, urls: readonly string[]): Promise<Fingerprint[]> {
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

/** The fingerprint of the image at `address` as an image element loads it (the page's policy lets no fetch read a blob). */
export function loadedImageFingerprint(page: Page, address: string): Promise<Fingerprint> {
  return page.evaluate(
    async ([source, script]) => {
      // Made before the first wait: only the evaluation's own first step may compile a text.
      const fingerprint = new Function(`return ${script}`)() as (source: CanvasImageSource) => number[];
      const image = new Image();
      image.src = source;
      await image.decode();
      return fingerprint(image);
    },
    [address, fingerprintScript] as const,
  );
}
