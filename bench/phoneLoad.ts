// One cold open of a page on a cheap phone's network and CPU, as a listener feels it: when the first screen paints,
// when the banner has arrived, and when a tap on a station in the bottom bar first moves the pager.
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { bannerAsset } from '../src/screens/bannerImage.ts';

/** A phone network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a CPU 4x slower than this machine's. */
export const phoneProfile = {
  latencyMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
  cpuSlowdown: 4,
};

/** Puts a page's connections on the phone network of `phoneProfile`. */
export async function emulatePhoneNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phoneProfile.latencyMs,
    downloadThroughput: phoneProfile.downBitsPerSecond / 8,
    uploadThroughput: phoneProfile.upBitsPerSecond / 8,
  });
}

/**
 * A fresh page in a phone's shape on the phone network of `phoneProfile`, its errors logged; a step that never comes
 * fails after 30 s instead of holding the bench.
 */
export async function newPhonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // The functions run in the page come compiled with calls that name them; the page gets that helper too.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const cdp = await context.newCDPSession(page);
  await emulatePhoneNetwork(cdp);
  return { page, cdp };
}

export interface PhoneLoad {
  firstPaintMs: number;
  bannerArrivedMs: number;
  firstTapAnsweredMs: number;
}

declare global {
  interface Window {
    pagerMovedAt?: number;
    pagerMoved?: () => boolean;
  }
}

// Runs before the page's own scripts: notes when the pager first stands away from the page it opened on. A scroll
// event tells it at once; the position is read every frame too, as a pager may move without one (built anew, say,
// already standing on the tapped page).
function watchPager() {
  const pager = () => document.querySelector('[data-page-index]')?.parentElement ?? null;
  // The page drawn at build time opens the pager on the second page; standing before it is a move (a tap made before
  // the pager has come alive makes it jump there as soon as it has). Before any frame has laid it out on that page,
  // a position of 0 tells nothing.
  let seenOnOpeningPage = false;
  const note = (scroller: Element | null, scrolled: boolean) => {
    if (window.pagerMovedAt !== undefined) return true;
    if (!(scroller instanceof HTMLElement) || scroller.querySelector(':scope > [data-page-index]') === null)
      return false;
    const width = scroller.clientWidth;
    if (width > 0 && scroller.scrollLeft >= width - 0.5) seenOnOpeningPage = true;
    else if (width > 0 && (scrolled || seenOnOpeningPage)) window.pagerMovedAt = performance.now();
    return window.pagerMovedAt !== undefined;
  };
  window.pagerMoved = () => note(pager(), false);
  const onScroll = (event: Event) => void note(event.target as Element, true);
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
  const everyFrame = () => {
    if (!window.pagerMoved!()) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/**
 * Opens `url` in a fresh context (empty cache, new connections) and taps `station` in the bottom bar again and
 * again from the moment it is drawn until the pager moves; times are from the start of navigation.
 */
export async function openOnPhone(browser: Browser, url: string, station: string): Promise<PhoneLoad> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    // Sent as text, with a stand-in for the name helper the TypeScript loader may have put into it.
    await page.addInitScript({ content: `var __name = (f) => f; (${watchPager.toString()})();` });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await emulatePhoneNetwork(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const button = page.getByRole('button', { name: station, exact: true });
    const box = await button.boundingBox({ timeout: 30_000 });
    if (box === null) throw new Error(`No "${station}" button on ${url}`);
    const deadline = Date.now() + 30_000;
    // A tap before the bar has come alive does nothing; the listener taps again.
    while (!(await page.evaluate(() => window.pagerMoved?.() ?? false))) {
      if (Date.now() > deadline) {
        const state = await page.evaluate(() => {
          const scroller = document.querySelector('[data-page-index]')?.parentElement;
          const current = document.querySelector('[aria-current="page"]')?.textContent;
          return `pager at ${scroller?.scrollLeft} of ${scroller?.clientWidth}, bar on ${current}`;
        });
        throw new Error(
          `A tap on "${station}" never moved the pager on ${url} (${state}; ${errors.join('; ')})`,
        );
      }
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    return await page.evaluate((bannerAsset) => {
      const banner = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith(bannerAsset));
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        firstPaintMs: paint?.startTime ?? NaN,
        bannerArrivedMs: (banner as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN,
        firstTapAnsweredMs: window.pagerMovedAt!,
      };
    }, bannerAsset);
  } finally {
    await context.close();
  }
}
