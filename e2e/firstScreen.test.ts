// Browser checks of the first screen: drawn before any script, taken over without a change, and pages whose code comes later.
import { expect, test, type Page } from '@playwright/test';
import { drag, fling } from './support/touch';

declare global {
  interface Window {
    layoutShift?: number;
  }
}

// Route holds and aborts must see every request, so no service worker answers from its cache.
test.use({ serviceWorkers: 'block' });

const selectedItem = (page: Page) => page.getByRole('navigation').locator('button[aria-current="page"]');
const banner = (page: Page) => page.getByAltText('Zelvoradio');
const slogan = (page: Page) => page.locator('p', { hasText: 'Das Erste NonMainstream Radio' });

/** Holds every request matching `url` until the returned function is called. */
async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

// The app fetches its station screens while idle once it has taken over the page: that request shows it is live.
const hydrated = (page: Page) => page.waitForRequest(/\/assets\/StationScreen-[^/]+\.js$/);

test('the home page, both bars and the banner show with scripts switched off', async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zelvoradio HörApp' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menü' })).toBeVisible();
  await expect(selectedItem(page)).toHaveText('Home');
  // The pager shows its start page before any script could move it there.
  for (const text of ['Das Erste NonMainstream Radio', 'Zelvo-Hits today & DJ-Sets']) {
    await expect(page.getByText(text)).toBeInViewport();
  }
  await expect(banner(page)).toBeInViewport();
  await expect(banner(page)).toHaveJSProperty('complete', true);
  const { width, pageWidth } = await banner(page).evaluate((image) => ({
    width: image.getBoundingClientRect().width,
    pageWidth: image.closest('[data-page-index]')!.getBoundingClientRect().width,
  }));
  expect(width).toBeCloseTo(pageWidth, 0);
  await page.screenshot({ path: testInfo.outputPath('first-screen-without-script.png') });
  await context.close();
});

test('the app takes over the drawn page without a mismatch, and the banner moves nothing', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    window.layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.layoutShift! += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const releaseBanner = await holdRequests(page, /zelvoBannerGelb2\.png$/);
  const takenOver = hydrated(page);
  // The page's load waits for the banner held back here.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await takenOver;
  const before = await slogan(page).boundingBox();
  releaseBanner();
  await expect(banner(page)).toHaveJSProperty('complete', true);
  expect(await banner(page).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  expect(await slogan(page).boundingBox()).toEqual(before);
  expect(await page.evaluate(() => window.layoutShift)).toBe(0);
  expect(errors).toEqual([]);
});

test('a banner that fails to load takes no space', async ({ page }) => {
  await page.route(/zelvoBannerGelb2\.png$/, (route) => route.abort());
  const takenOver = hydrated(page);
  await page.goto('/');
  await takenOver;
  await expect(banner(page)).toBeHidden();
  const [sloganBox, pageTop] = await slogan(page).evaluate((line) => [
    line.parentElement!.getBoundingClientRect().top,
    line.closest('[data-page-index]')!.getBoundingClientRect().top,
  ]);
  expect(sloganBox).toBe(pageTop);
});

test('a station page whose code has not arrived shows its layout, and plays once the code is there', async ({
  page,
}, testInfo) => {
  const releaseStation = await holdRequests(page, /\/assets\/StationScreen-[^/]+\.js$/);
  const takenOver = hydrated(page);
  await page.goto('/');
  // The bar's buttons work once the app has taken over the page (a swipe needs no script).
  await takenOver;
  await page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' }).click();
  const station = page.locator('[data-page-index="0"]');
  await expect(selectedItem(page)).toHaveText('Zelvoradio');
  await expect(station.getByText('Zelvoradio', { exact: true })).toBeVisible();
  const play = station.getByRole('button', { name: 'Play' });
  await expect(play).toBeVisible();
  await expect(play).toBeDisabled();
  await expect(station.locator('img')).toHaveAttribute('src', 'assets/images/zelvoradio.png');
  await expect(station).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: testInfo.outputPath('station-before-its-code.png') });
  releaseStation();
  await expect(play).toBeEnabled();
});

test('a swipe made before the app takes over the page keeps the page it swiped to', async ({
  page,
}, testInfo) => {
  const releaseScript = await holdRequests(page, /\/assets\/index-[^/]+\.js$/);
  const takenOver = hydrated(page);
  // The held script holds up DOMContentLoaded too.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(slogan(page)).toBeVisible();
  const pagerPosition = () =>
    page
      .locator('[data-page-index="1"]')
      .evaluate((slot) => slot.parentElement!.scrollLeft / slot.clientWidth);
  await expect.poll(pagerPosition).toBe(1);
  await drag(page, page.viewportSize()!.width * 0.6, fling);
  await expect.poll(pagerPosition).toBe(0);
  releaseScript();
  await takenOver;
  const station = page.locator('[data-page-index="0"]');
  await expect(station.getByRole('button', { name: 'Play' })).toBeEnabled();
  expect(await pagerPosition()).toBe(0);
  await expect(selectedItem(page)).toHaveText('Zelvoradio');
  await page.screenshot({ path: testInfo.outputPath('swiped-before-take-over.png') });
});

test('the menu and the imprint dialog are fetched while idle and need no network when first opened', async ({
  page,
}) => {
  const lazyChunks = [/\/assets\/OverflowMenu-[^/]+\.js$/, /\/assets\/ImprintDialog-[^/]+\.js$/];
  const fetched = Promise.all(lazyChunks.map((chunk) => page.waitForResponse(chunk)));
  await page.goto('/');
  await fetched;
  // The chunks they share with each other come in the same step.
  await page.waitForLoadState('networkidle');
  // From here on the network is gone for the app's code.
  const late: string[] = [];
  await page.route(/\/assets\/.+\.js$/, (route) => {
    late.push(route.request().url());
    return route.abort();
  });
  await page.getByRole('button', { name: 'Menü' }).tap();
  await page.getByRole('menuitem', { name: 'Impressum' }).tap();
  await expect(page.getByRole('dialog', { name: 'Impressum' })).toBeVisible();
  expect(late).toEqual([]);
});

test('the drawn page fetches its script at a lower priority than its banner', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  const priorities = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    priorities.set(new URL(request.url).pathname, request.initialPriority);
  });
  await cdp.send('Network.enable');
  const takenOver = hydrated(page);
  await page.goto('/');
  await takenOver;
  const entry = await page.locator('script[type="module"]').getAttribute('src');
  // The page paints without its script; the banner is what a listener waits to see.
  expect(priorities.get(entry!)).toBe('Low');
  expect(priorities.get('/assets/images/zelvoBannerGelb2.png')).not.toBe('Low');
});
