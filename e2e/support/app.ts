// The app opened under another loopback address (it streams from the host it was opened at), and what it tells the system.
import { type Page } from '@playwright/test';

/** Opens the app under `host`, where a test's own stream server holds the ports 9100 and 9150. */
export async function openAppUnder(page: Page, baseURL: string, host: string): Promise<URL> {
  const app = new URL(baseURL);
  app.hostname = host;
  await page.goto(app.href);
  return app;
}

/** What the lock screen and notification show, as the page gave it to the Media Session. */
export function mediaSessionFields(page: Page) {
  return page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata && { title: metadata.title, artist: metadata.artist, album: metadata.album };
  });
}
