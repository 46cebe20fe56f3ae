// The app by keyboard alone: the pages turned with the arrow keys, and a ring one can see on every focused control.
import { expect, test, type Locator, type Page } from '@playwright/test';

const labels = ['Zelvoradio', 'Home', 'Zelvoclub'];

/** The page the bottom bar names as the current one, once the pager has come to rest on it. */
async function expectRestingOn(page: Page, index: number) {
  await expect(page.getByRole('navigation').locator('button[aria-current="page"]')).toHaveText(
    labels[index]!,
  );
  await expect
    .poll(() =>
      page.evaluate(() => {
        const scroller = document.querySelector('[data-page-index]')!.parentElement!;
        return scroller.scrollLeft / scroller.clientWidth;
      }),
    )
    .toBe(index);
}

/** The index of the pager page that holds the focus, or null when the focus is outside the pager. */
function focusedPage(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const slot = document.activeElement?.closest<HTMLElement>('[data-page-index]');
    return slot ? Number(slot.dataset.pageIndex) : null;
  });
}

/** Relative luminance contrast of two CSS colours, as WCAG defines it. */
function contrast(page: Page, first: string, second: string): Promise<number> {
  return page.evaluate(
    ({ first, second }) => {
      const luminance = (color: string) => {
        const probe = document.createElement('canvas').getContext('2d')!;
        probe.fillStyle = color;
        probe.fillRect(0, 0, 1, 1);
        const [r, g, b] = [...probe.getImageData(0, 0, 1, 1).data].map((value) => {
          const channel = value / 255;
          return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const [one, other] = [luminance(first), luminance(second)];
      return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
    },
    { first, second },
  );
}

/** The focus ring's colour and width, and the colour it is drawn against. */
async function focusRing(control: Locator, backdrop: Locator) {
  const ring = await control.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), color: style.outlineColor };
  });
  const behind = await backdrop.evaluate((element) => getComputedStyle(element).backgroundColor);
  return { ...ring, behind };
}

test('the arrow keys turn page after page, and the focus stays on the page that came into view', async ({
  page,
}) => {
  await page.goto('/');
  await expectRestingOn(page, 1);
  // The home page's scroll area is the first stop of Tab inside the pager.
  const home = page.getByRole('region', { name: 'Startseite' });
  await home.focus();
  for (const [key, index] of [
    ['ArrowRight', 2],
    ['ArrowLeft', 1],
    ['ArrowLeft', 0],
    ['ArrowRight', 1],
    ['ArrowRight', 2],
  ] as const) {
    await page.keyboard.press(key);
    await expectRestingOn(page, index);
    expect(await focusedPage(page), `focus after ${key} to ${labels[index]}`).toBe(index);
  }
  await page.screenshot({ path: test.info().outputPath('club-after-arrows.png') });
  // Tab goes on from the page in view: to the play button of the station shown.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Play' })).toBeFocused();
  // From a control on the page too; the focus comes to the page by its name, on the home page to its scroll area.
  await page.keyboard.press('ArrowLeft');
  await expectRestingOn(page, 1);
  await expect(page.locator(':focus')).toHaveAccessibleName('Startseite');
  // Where the home page is taller than the screen, the arrow down scrolls it.
  await page.setViewportSize({ width: 412, height: 480 });
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => home.evaluate((area) => area.scrollTop)).toBeGreaterThan(0);
});

test('the menu item focused by keyboard has a ring of at least 3:1 against the menu', async ({ page }) => {
  await page.goto('/');
  const menuButton = page.getByRole('button', { name: 'Menü' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  const item = page.getByRole('menuitem', { name: 'Impressum' });
  await expect(item).toBeFocused();
  const ring = await focusRing(item, page.getByRole('region', { name: 'Menü' }));
  await page.screenshot({ path: test.info().outputPath('menu-item-focused.png') });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(await contrast(page, ring.color, ring.behind)).toBeGreaterThanOrEqual(3);
  // The same ring as the menu button's own, once the menu is closed again and the focus is back there.
  await page.keyboard.press('Escape');
  await expect(menuButton).toBeFocused();
  const buttonRing = await focusRing(menuButton, page.locator('header'));
  expect([ring.color, ring.width]).toEqual([buttonRing.color, buttonRing.width]);
});
