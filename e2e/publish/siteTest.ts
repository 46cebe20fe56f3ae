// What the published site's browser tests share: Chromium that accepts Caddy's own CA, and the servers they need.
import { test as base, type LaunchOptions } from '@playwright/test';
import { ensureStreamServerTools } from '../icecast/icecastServer.ts';

/**
 * The test with Chromium accepting any certificate (Caddy's internal CA is not trusted by the browser; without this
 * the service worker's script fails to load), and any more arguments given.
 */
export function siteTest(args: string[] = []) {
  const test = base.extend<object, { launchOptions: LaunchOptions }>({
    launchOptions: [
      async ({ launchOptions }, use) =>
        use({
          ...launchOptions,
          args: [...(launchOptions.args ?? []), '--ignore-certificate-errors', ...args],
        }),
      { scope: 'worker' },
    ],
  });
  test.use({ ignoreHTTPSErrors: true });
  return test;
}

/** In a `beforeAll`: icecast2, ffmpeg and caddy there (installed when missing), else a skip, or a failure in CI. */
export function requireSiteServers(): void {
  const missing = ensureStreamServerTools({ caddy: true });
  if (missing && process.env.CI) throw new Error(missing);
  base.skip(missing !== null, missing ?? '');
}
