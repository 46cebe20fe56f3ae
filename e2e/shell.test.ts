// Browser checks of the app shell: start page, the imprint dialog's ways of closing, its links, home scrolling.
import { expect, test, type Page } from '@playwright/test';
import { expectPlaying, openStationPage } from './support/stationPage';

// The build's settings, as the app gets them (same variables, same defaults).
const imprintPageAddress =
  process.env.VITE_IMPRINT_PAGE_ADDRESS || 'https://www.zelvoradio.example/zelvo-impressum/';
/**
 * The `||` gives the default for a variable that is set but empty, too, where `??` would keep the
 * empty value.
 */
const sisterSiteAddress = process.env.VITE_SISTER_SITE_ADDRESS || 'https://www.morvik.example/?page_id=309/';

/**
 * One entry per call of `window.open`, holding its arguments. Optional, because it exists only in
 * the imprint links test, whose init script sets it.
 */
declare global {
  interface Window {
    openedWindows?: unknown[][];
  }
}

/**
 * Doubles as a check that a single item is selected: `toHaveText` with one string fails when the
 * locator matches several buttons.
 */
const selectedItem = (page: Page) => page.getByRole('navigation').locator('button[aria-current="page"]');
const imprintDialog = (page: Page) => page.getByRole('dialog', { name: 'Impressum' });

/**
 * Returns once the dialog is visible, so callers can read the history entry or measure boxes right
 * away.
 */
async function openImprint(page: Page) {
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('menuitem', { name: 'Impressum' }).click();
  await expect(imprintDialog(page)).toBeVisible();
}

/** Waits until the installed service worker answers the page's requests. */
async function untilWorkerControls(page: Page) {
  // `ready` means an active worker exists, not that it controls this page yet. The check and the
  // listener run in one go, with no gap in which the change of controller could be missed.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/**
 * Gives undefined both for a null history state and for a state without `dialogRoute`, so callers
 * can test "no dialog entry" with one check.
 */
async function dialogHistoryEntry(page: Page): Promise<unknown> {
  return page.evaluate(() => (history.state as { dialogRoute?: number } | null)?.dialogRoute);
}

test('starts on the home page with "Home" selected and the title centred', async ({ page }) => {
  await page.goto('/');
  await expect(selectedItem(page)).toHaveText('Home');
  await expect(page.getByText('Das Erste NonMainstream Radio')).toBeVisible();
  await expect(page).toHaveTitle('Zelvoradio HörApp');
  const title = page.getByRole('heading', { name: 'Zelvoradio HörApp' });
  // Measures the text through a range, since the heading's own box may be wider than its words.
  // Text from 100 with a width of 200 has its centre at 200, which matches a bar from 0 with a
  // width of 400.
  const [textCentre, barCentre] = await title.evaluate((heading) => {
    const range = document.createRange();
    range.selectNodeContents(heading);
    const text = range.getBoundingClientRect();
    const bar = heading.closest('header')!.getBoundingClientRect();
    return [text.left + text.width / 2, bar.left + bar.width / 2];
  });
  expect(Math.abs(textCentre - barCentre)).toBeLessThanOrEqual(1);
});

/**
 * Each way of closing: the words for the test's title, then the action. The barrier tap lands 8 px
 * from the left edge at half height, so it relies on the dialog leaving that strip free.
 */
const closings: [string, (page: Page) => Promise<unknown>][] = [
  ['"Close"', (page) => imprintDialog(page).getByRole('button', { name: 'Close' }).tap()],
  ['a tap on the barrier', (page) => page.touchscreen.tap(8, page.viewportSize()!.height / 2)],
  ['the back action', (page) => page.goBack()],
];

for (const [way, close] of closings) {
  test(`${way} closes only the imprint dialog`, async ({ page }) => {
    await page.goto('/');
    // Leaves the home page first: a close that threw the app back to its start would go unnoticed
    // there.
    await page.getByRole('button', { name: 'Zelvoclub' }).tap();
    await expect(selectedItem(page)).toHaveText('Zelvoclub');
    // The pager's position in page widths: scrolled by 824 px in a 412 px wide scroller, it gives
    // 2. A value between whole numbers means it is still moving, hence the poll before the dialog
    // opens.
    const pagerPage = () =>
      page
        .locator('[data-page-index]')
        .first()
        .evaluate((slot) => {
          const scroller = slot.parentElement!;
          return scroller.scrollLeft / scroller.clientWidth;
        });
    await expect.poll(pagerPage).toBe(2);
    const url = page.url();

    await openImprint(page);
    // Shows that the dialog did add a history entry; without this, finding none after closing
    // would prove nothing.
    expect(await dialogHistoryEntry(page)).toEqual(expect.any(Number));
    await close(page);

    await expect(imprintDialog(page)).toBeHidden();
    // The dialog's own history step is gone, and the app is still on the same address, page and selection.
    await expect.poll(() => dialogHistoryEntry(page)).toBeUndefined();
    expect(page.url()).toBe(url);
    // Read once, without polling: closing must not have moved the pager at all.
    expect(await pagerPage()).toBe(2);
    await expect(selectedItem(page)).toHaveText('Zelvoclub');
    await expect(page.getByRole('heading', { name: 'Zelvoradio HörApp' })).toBeVisible();
  });
}

test('the back action closes the open overflow menu and stays in the app', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Menü' }).click();
  await expect(page.getByRole('menuitem', { name: 'Impressum' })).toBeVisible();
  // The menu must take up this step back itself; otherwise the page would leave the app's address,
  // which the pathname check below would show.
  await page.goBack();
  await expect(page.getByRole('menu')).toBeHidden();
  expect(await dialogHistoryEntry(page)).toBeUndefined();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(selectedItem(page)).toHaveText('Home');
});

test('the imprint links open exactly the configured addresses and leave the dialog open', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.openedWindows = [];
    window.open = (...args: unknown[]) => {
      window.openedWindows!.push(args);
      return null;
    };
  });
  await page.goto('/');
  await openImprint(page);
  const dialog = imprintDialog(page);
  await dialog.getByRole('link', { name: 'Zelvo-Site' }).tap();
  await dialog.getByRole('link', { name: 'Morvik-Site' }).tap();
  // Compares the whole list, so a link opening twice, a further window or the wrong order fails as
  // well.
  await expect
    .poll(() => page.evaluate(() => window.openedWindows))
    .toEqual([
      [imprintPageAddress, '_blank', 'noopener,noreferrer'],
      [sisterSiteAddress, '_blank', 'noopener,noreferrer'],
    ]);
  await expect(dialog).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the imprint links show start-aligned and underlined, two empty lines apart', async ({ page }) => {
  await page.goto('/');
  await openImprint(page);
  const dialog = imprintDialog(page);
  const first = await dialog.getByRole('link', { name: 'Zelvo-Site' }).boundingBox();
  const second = await dialog.getByRole('link', { name: 'Morvik-Site' }).boundingBox();
  // The line of "Morvik-Site" alone.
  const lineHeight = await dialog
    .getByRole('link', { name: 'Morvik-Site' })
    .evaluate((link) => link.parentElement!.getBoundingClientRect().height);
  expect(first!.x).toBe(second!.x);
  // "Zelvo-Site", two empty lines, "Morvik-Site"; each target at least 24 px high, none over the empty lines.
  expect(second!.y - first!.y).toBeCloseTo(3 * lineHeight, 0);
  // With a line height of 20 px, the second link starts 60 px below the first, and each box may be
  // 24 px high or more but must stay below 40.
  for (const box of [first!, second!]) {
    expect(box.height).toBeGreaterThanOrEqual(24);
    expect(box.height).toBeLessThan(2 * lineHeight);
  }
  for (const name of ['Zelvo-Site', 'Morvik-Site']) {
    // Reads the style from the element holding the text: an underline set on a parent is drawn
    // under the text but does not appear in the child's computed style.
    const style = await dialog.getByText(name).evaluate((label) => {
      const { textDecorationLine, fontFamily, fontSize, color } = getComputedStyle(label);
      return { textDecorationLine, fontFamily, fontSize, color };
    });
    // White and underlined, on the toolkit's base text rather than the theme's font.
    expect(style).toEqual({
      textDecorationLine: 'underline',
      fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
      fontSize: '14px',
      color: 'rgb(255, 255, 255)',
    });
  }
});

// `as const` keeps each row a pair of viewport and boolean; as a plain array, both names would get
// the union of the two types.
for (const [viewport, scrolls] of [
  [{ width: 412, height: 839 }, false],
  [{ width: 412, height: 420 }, true],
] as const) {
  test(`the home page ${scrolls ? 'scrolls' : 'does not scroll'} on a ${viewport.height} px tall screen`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    const banner = page.getByAltText('Zelvoradio');
    await expect(banner).toBeVisible();
    // Scrolling is read from the banner's place on the screen, so the test needn't know which
    // element scrolls.
    const bannerTop = async () => (await banner.boundingBox())!.y;
    const topBefore = await bannerTop();
    // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the page
    // first.
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, 300);
    if (scrolls) {
      // `mouse.wheel` does not wait for the scrolling to finish, hence the poll.
      await expect.poll(bannerTop).toBeLessThan(topBefore);
    } else {
      // Give a scroll the chance to happen before checking that none did.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      expect(await bannerTop()).toBe(topBefore);
    }
    // In both cases the document itself stays put; the tall content scrolls in a container inside
    // it.
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
  });
}

test('a line wider than the page wraps inside it, its lines starting at the start edge', async ({ page }) => {
  await page.setViewportSize({ width: 240, height: 700 });
  await page.goto('/');
  const line = page.locator('p', { hasText: 'Satire-Infos - Comedy-Shows - Zelvo-Hits' });
  // The range gives a rectangle per line of text, where the element would give one box for the
  // whole paragraph. Numbers and the box's JSON form are returned because the result has to be
  // serialised on its way to the test.
  const layout = await line.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = [...range.getClientRects()];
    return {
      lineLefts: lines.map((rect) => Math.round(rect.left)),
      lineRights: lines.map((rect) => Math.round(rect.right)),
      box: element.getBoundingClientRect().toJSON() as DOMRect,
      pageWidth: element.closest('[data-page-index]')!.getBoundingClientRect().width,
    };
  });
  // Guards the checks below: with a single line, equal left edges would say nothing about
  // wrapping.
  expect(layout.lineLefts.length).toBeGreaterThan(1);
  // One value in the set means that the lines share a left edge, and it must be the paragraph's
  // own.
  expect(new Set(layout.lineLefts)).toEqual(new Set([Math.round(layout.box.left)]));
  expect(layout.box.width).toBeCloseTo(layout.pageWidth, 0);
  expect(Math.max(...layout.lineRights)).toBeLessThanOrEqual(Math.round(layout.box.right));
});

test('a wide banner is shrunk to the page width, keeping its aspect ratio', async ({ page }) => {
  await page.goto('/');
  const banner = page.getByAltText('Zelvoradio');
  await expect(banner).toBeVisible();
  const { width, height, naturalWidth, naturalHeight, pageWidth } = await banner.evaluate(
    (image: HTMLImageElement) => ({
      width: image.getBoundingClientRect().width,
      height: image.getBoundingClientRect().height,
      naturalWidth: image.naturalWidth,
      naturalHeight: image.naturalHeight,
      pageWidth: image.closest('[data-page-index]')!.getBoundingClientRect().width,
    }),
  );
  // A condition on the image file rather than the layout: for a 412 px wide page it must be more
  // than 206 px wide.
  expect(naturalWidth * 2).toBeGreaterThan(pageWidth);
  expect(width).toBeCloseTo(pageWidth, 0);
  // Two digits allow a difference of less than 0.005 between the shown ratio and the file's.
  expect(height / width).toBeCloseTo(naturalHeight / naturalWidth, 2);
});

test('the web manifest makes an installable portrait app with its icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The manifest's address is resolved against the page, the icons' further down against the
  // manifest, as browsers do.
  const manifestUrl = new URL(href!, page.url());
  const manifest = (await (await request.get(manifestUrl.href)).json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Zelvoradio HörApp',
    theme_color: '#263238',
    background_color: '#263238',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '.',
  });
  // Size and purpose are joined so that they are checked as a pair: a 512x512 icon counts as
  // maskable only if its own entry says so. Further icons are allowed.
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  // Checking the content type catches a server that answers a wrong path with an HTML page.
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, manifestUrl).href);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test('once installed, the app opens without network, banner and station artwork included', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // Must come before going offline: until the worker controls the page, nothing could answer the
  // reload.
  await untilWorkerControls(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByAltText('Zelvoradio')).toBeVisible();
  await expect(selectedItem(page)).toHaveText('Home');
  // Fetches the station images directly, so the check does not depend on the home page showing
  // them. Offline, a file the worker can't supply makes `fetch` reject, which fails the test too.
  const artworkLoads = await page.evaluate(() =>
    Promise.all(
      ['assets/images/zelvoradio.png', 'assets/images/zelvoclub.png'].map(
        async (path) => (await fetch(path)).ok,
      ),
    ),
  );
  expect(artworkLoads).toEqual([true, true]);
  await context.setOffline(false);
});

test("with the service worker in charge, streams and other sites' files go to the network past it", async ({
  page,
  context,
}) => {
  await page.goto('/');
  await untilWorkerControls(page);
  // The DevTools protocol works in Chromium only. The session listens before Play is tapped,
  // because responses that came earlier are not reported afterwards.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Per address, how each response came: past the worker by a static route, or from the worker.
  const ways = new Map<string, string[]>();
  cdp.on('Network.responseReceived', ({ response }) => {
    const way = response.fromServiceWorker
      ? 'worker'
      : (response.serviceWorkerRouterInfo?.matchedSourceType ?? '');
    // Appends rather than replaces, since an address can be answered more than once and in
    // different ways.
    ways.set(response.url, [...(ways.get(response.url) ?? []), way]);
  });
  const screen = await openStationPage(page, 'Zelvoradio', 0);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectPlaying(page, screen);
  // The published site's streams come from its own origin.
  await page.evaluate(() =>
    fetch('stream/radio').then(
      () => null,
      () => null,
    ),
  );
  await page.evaluate(() => fetch('manifest.webmanifest'));
  const appOrigin = new URL(page.url()).origin;
  const station = [...ways].filter(([url]) => new URL(url).port === '9100');
  // Makes sure that the station's stream was seen; over an empty list the loop below would pass
  // without checking anything.
  expect(station.map(([url]) => new URL(url).pathname)).toContain('/');
  for (const [url, seen] of station) expect(seen, url).toContain('network');
  await expect.poll(() => ways.get(`${appOrigin}/stream/radio`)).toContain('network');
  // The app's own files are still answered by the worker.
  await expect.poll(() => ways.get(`${appOrigin}/manifest.webmanifest`)).toEqual(['worker']);
});

test('on a very short screen the links scroll inside the dialog while the title and "Close" stay', async ({
  page,
}) => {
  const viewport = { width: 412, height: 260 };
  await page.setViewportSize(viewport);
  await page.goto('/');
  await openImprint(page);
  const dialog = imprintDialog(page);
  const heading = dialog.getByRole('heading', { name: 'Impressum' });
  const close = dialog.getByRole('button', { name: 'Close' });
  const content = dialog.locator('.MuiDialogContent-root');
  // The links must overflow their area at this height, or the scrolling below would test nothing.
  expect(await content.evaluate((area) => area.scrollHeight - area.clientHeight)).toBeGreaterThan(0);
  const fixedParts = async () => [await heading.boundingBox(), await close.boundingBox()];
  const before = await fixedParts();
  // `before[1]` is the box of "Close": its lower edge has to lie within the 260 px of the screen.
  expect(before[1]!.y + before[1]!.height).toBeLessThanOrEqual(viewport.height);

  await content.evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  await expect(dialog.getByRole('link', { name: 'Morvik-Site' })).toBeInViewport();
  // Compares position and size of both boxes exactly, so a shift by a single pixel fails.
  expect(await fixedParts()).toEqual(before);
});
