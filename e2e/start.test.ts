// The app as npm start serves it: a strict Content-Security-Policy that the running app never trips.
import { expect, test } from '@playwright/test';

declare global {
  interface Window {
    /**
     * Absent until the init script of the playback test sets it, so a page opened without that
     * script has no list, which is different from an empty one.
     */
    policyViolations?: string[];
  }
}

test('serves the app, its manifest and service worker with a strict policy and the right types', async ({
  request,
}) => {
  const page = await request.get('/');
  const policy = page.headers()['content-security-policy'] ?? '';
  // Maps each directive name to its full list of sources, so the checks below compare whole lists:
  // "script-src 'self'" becomes script-src with ["'self'"], and one more source beside 'self'
  // would fail. Without the header the map holds just an empty name, and the lookups give
  // undefined and fail too.
  const directives = new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  expect(page.headers()['x-content-type-options']).toBe('nosniff');
  for (const [path, type] of [
    ['manifest.webmanifest', /^application\/manifest\+json/],
    ['sw.js', /^(text|application)\/javascript/],
  ] as const) {
    const answer = await request.get(path);
    expect(answer.ok(), path).toBe(true);
    expect(answer.headers()['content-type'], path).toMatch(type);
  }
});

test('the app plays a station without a single policy violation', async ({ page }) => {
  // Has to be registered before goto: init scripts run ahead of the document's own scripts, so
  // violations during loading are recorded as well.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations!.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: 'Zelvoclub' }).tap();
  const screen = page.locator('[data-page-index="2"]');
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  // The stream's own cover (an object URL) replaces the packed artwork once its title arrives.
  await expect(screen.locator('img[src^="blob:"]')).toBeVisible({ timeout: 20_000 });
  // Read last, after playback has started and the blob cover is visible, so the list covers
  // loading, streaming and the cover image.
  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
});
