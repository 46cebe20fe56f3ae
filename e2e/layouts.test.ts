// Every page usable on a phone on its side, at 200 % page zoom and at 200 % text size: nothing cut off or hidden, no
// word broken.
import { expect, test, type Locator, type Page } from '@playwright/test';

/**
 * The 200 % zoom is the 412×915 phone with its viewport halved and its pixel ratio doubled: 412 /
 * 2 = 206, 915 / 2 rounded down to 457, 2.625 × 2 = 5.25.
 */
const layouts = [
  {
    name: 'landscape 915×412',
    viewport: { width: 915, height: 412 },
    deviceScaleFactor: 2.625,
    textScale: 1,
  },
  { name: 'landscape 640×360', viewport: { width: 640, height: 360 }, deviceScaleFactor: 2, textScale: 1 },
  // Page zoom at 200 % halves the CSS pixels the page gets.
  { name: 'zoom 200 %', viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25, textScale: 1 },
  { name: 'text 200 %', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, textScale: 2 },
  {
    name: 'landscape, text 200 %',
    viewport: { width: 915, height: 412 },
    deviceScaleFactor: 2.625,
    textScale: 2,
  },
] as const;

/**
 * `title` is the bar button's name, the heading on the two station pages and the screenshots' file
 * name; `index` must match both the slot's data-page-index and its place in the scroller.
 */
const pages = [
  { title: 'Zelvoradio', index: 0 },
  { title: 'Home', index: 1 },
  { title: 'Zelvoclub', index: 2 },
] as const;

/** The browser's text size setting: its default font size, as a listener sets it. */
async function setTextScale(page: Page, scale: number) {
  if (scale === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // A scale of 2 gives 32 px and 26 px. Only text sized relative to the browser's default grows
  // with it; sizes fixed in px stay as they are.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}

/** Brought into view (scrolling where it must), `target` is wholly on the screen, uncovered and not cut off. */
async function expectReachable(target: Locator, what: string) {
  await target.scrollIntoViewIfNeeded();
  const seen = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Only the centre point is probed; outside the viewport the result is null, which counts as
    // covered.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const inside =
      box.left >= -0.5 && box.top >= -0.5 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5;
    // What hides its overflow must have none; what shows it is cut off only by the screen's edges, checked above.
    const clips = getComputedStyle(element).overflowX !== 'visible';
    // These sizes are rounded to whole pixels, so a difference of 1 is let through: 101 against
    // 100 passes, 102 fails.
    const cut =
      clips &&
      (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
    // A hit on a child, such as the icon in a button, or on an ancestor is accepted; an overlay
    // from another branch of the tree is neither and fails.
    const uncovered = hit !== null && (element.contains(hit) || hit.contains(element));
    return {
      inside,
      uncovered,
      cut,
      box: [box.x, box.y, box.width, box.height, innerWidth, innerHeight].map(Math.round),
    };
  });
  expect(seen, `${what} at ${seen.box.join(' ')}`).toMatchObject({
    inside: true,
    uncovered: true,
    cut: false,
  });
}

/**
 * No word on the screen is split over two lines or sticks out of its element or the button around it: lines break
 * only between words (and after a hyphen); a word too wide for its room gets the room or a smaller font.
 */
async function expectWordsWhole(page: Page, what: string) {
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
      const element = node.parentElement!;
      if (element.getClientRects().length === 0) continue;
      const boxes = [element, element.closest('button')].flatMap((it) =>
        it ? [it.getBoundingClientRect()] : [],
      );
      boxes.push(new DOMRect(0, 0, innerWidth, innerHeight));
      for (const word of (node as Text).data.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        const { left, right } = range.getBoundingClientRect();
        if (lines.size > 1) found.push(`"${word[0]}" split over ${lines.size} lines`);
        else if (boxes.some((box) => left < box.left - 1 || right > box.right + 1))
          found.push(`"${word[0]}" wider than its room`);
      }
    }
    return found;
  });
  expect(faults, what).toEqual([]);
}

for (const layout of layouts) {
  test(`${layout.name}: every page's texts and controls can be reached whole`, async ({
    browser,
  }, testInfo) => {
    const context = await browser.newContext({
      viewport: layout.viewport,
      deviceScaleFactor: layout.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await setTextScale(page, layout.textScale);
    await page.goto('/');
    await expect(page.getByText('Das Erste NonMainstream Radio')).toBeVisible();
    const bars = [
      page.getByRole('heading', { name: 'Zelvoradio HörApp' }),
      page.getByRole('button', { name: 'Menü' }),
      ...pages.map(({ title }) => page.getByRole('navigation').getByRole('button', { name: title })),
    ];
    for (const { title, index } of pages) {
      await page.getByRole('navigation').getByRole('button', { name: title }).click();
      const slot = page.locator(`[data-page-index="${index}"]`);
      await expect
        .poll(() => slot.evaluate((it) => it.parentElement!.scrollLeft / it.clientWidth))
        .toBe(index);
      const parts =
        index === 1
          ? [
              slot.getByAltText('Zelvoradio'),
              ...['Das Erste NonMainstream Radio', 'Zelvo-Hits today & DJ-Sets'].map((text) =>
                slot.getByText(text),
              ),
            ]
          : [
              slot.locator('img').first(),
              slot.getByRole('heading', { name: title }),
              slot.getByRole('button', { name: 'Play' }),
            ];
      await page.screenshot({ path: testInfo.outputPath(`${title.toLowerCase()}-first.png`) });
      for (const [n, part] of [...parts, ...bars].entries())
        await expectReachable(part, `${title}, part ${n}`);
      await expectWordsWhole(page, title);
      await slot.evaluate((it) => it.scrollTo({ top: 0 }));
      await page.screenshot({ path: testInfo.outputPath(`${title.toLowerCase()}.png`) });
    }
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: 'Impressum' }).click();
    const dialog = page.getByRole('dialog', { name: 'Impressum' });
    for (const part of [
      dialog.getByRole('heading', { name: 'Impressum' }),
      dialog.getByRole('link', { name: 'Zelvo-Site' }),
      dialog.getByRole('link', { name: 'Morvik-Site' }),
      dialog.getByRole('button', { name: 'Close' }),
    ]) {
      await expectReachable(part, 'dialog');
    }
    await expectWordsWhole(page, 'dialog');
    await page.screenshot({ path: testInfo.outputPath('dialog.png') });
    await context.close();
  });
}
