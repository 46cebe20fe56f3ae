// The web radio player in the app against the demo stations: a press brings sound, a new track brings its cover.
import { createHash } from 'node:crypto';
import { expect, test, type Locator } from '@playwright/test';

const stations = [
  { title: 'Zelvoradio', index: 0, port: 9100, tracks: 6 },
  { title: 'Zelvoclub', index: 2, port: 9150, tracks: 6 },
] as const;

// The bytes behind the image the cover art box shows, as a SHA-256 in hex (null while it shows none).
function shownImageHash(screen: Locator): Promise<string | null> {
  return screen
    .locator('img')
    .first()
    .evaluate(async (image: HTMLImageElement) => {
      try {
        const bytes = await (await fetch(image.src)).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
      } catch {
        // An object URL revoked by a newer drawing in the meantime: look again.
        return null;
      }
    });
}

for (const station of stations) {
  test(`${station.title}: play brings sound and the pause icon, a new track its cover, pause stops`, async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const host = new URL(baseURL!).hostname;
    const coverHashes = new Set<string>();
    for (let number = 1; number <= station.tracks; number++) {
      const cover = await request.get(`http://${host}:${station.port}/covers/${number}.png`);
      expect(cover.ok()).toBe(true);
      coverHashes.add(
        createHash('sha256')
          .update(await cover.body())
          .digest('hex'),
      );
    }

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
    let firstCover: string | null = null;
    await expect
      .poll(async () => {
        const hash = await shownImageHash(screen);
        firstCover = hash !== null && coverHashes.has(hash) ? hash : null;
        return firstCover;
      })
      .not.toBeNull();
    await expect
      .poll(
        async () => {
          const hash = await shownImageHash(screen);
          return hash !== null && coverHashes.has(hash) && hash !== firstCover;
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
