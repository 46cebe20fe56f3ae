// Every state a listener meets, checked by axe in portrait, landscape and at 200 % page zoom: no violations.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDemoStations, type DemoStations } from '../tools/demo-streams/demoStations.ts';
import { openAppUnder } from './support/app.ts';
import { settledViolations } from './support/axe.ts';
import { testHost } from './support/addresses.ts';

/**
 * Landscape swaps these two numbers, and the zoom layout halves them (915 / 2 rounded down to
 * 457). Its doubled scale factor keeps the device width the same: 412 × 2.625 and 206 × 5.25 both
 * give 1081.5.
 */
const pixel7 = { width: 412, height: 915 };
// Page zoom at 200 % halves the CSS pixels the page gets and doubles what each one covers.
const layouts = [
  { name: 'portrait', viewport: pixel7, deviceScaleFactor: 2.625 },
  { name: 'landscape', viewport: { width: pixel7.height, height: pixel7.width }, deviceScaleFactor: 2.625 },
  { name: 'zoom 200 %', viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 },
] as const;

/**
 * `index` is the station's place in the pager, where 1 is the home page, and `port` is the one
 * holdStream intercepts. The big test finds the other station as `stations[1 - ownIndex]`, which
 * works only with exactly two entries.
 */
const stations = [
  { title: 'Zelvoradio', index: 0, port: 9100 },
  { title: 'Zelvoclub', index: 2, port: 9150 },
] as const;
type Station = (typeof stations)[number];

/**
 * Kept outside the test so that afterEach closes the stations even when an assertion fails midway.
 * It goes back to null because tests that start no stations run the same hook.
 */
let demo: DemoStations | null = null;
test.afterEach(async () => {
  await demo?.close();
  demo = null;
});

const screenOf = (page: Page, station: Station): Locator =>
  page.locator(`[data-page-index="${station.index}"]`);

/**
 * Clicks the bottom bar, then waits for the pager to come to rest on the page. The slot's parent
 * is the scroller, so its scroll offset over the slot's width is the position in pages: 824 / 412
 * = 2. The match is exact, so a page still sliding in does not pass.
 */
async function turnTo(page: Page, title: string, index: number) {
  await page.getByRole('navigation').getByRole('button', { name: title }).click();
  const slot = page.locator(`[data-page-index="${index}"]`);
  await expect
    .poll(() => slot.evaluate((page) => page.parentElement!.scrollLeft / page.clientWidth))
    .toBe(index);
}

/**
 * Expects a station that is not playing, since it waits for the button to read "Play".
 */
async function openStation(page: Page, station: Station): Promise<Locator> {
  await turnTo(page, station.title, station.index);
  const screen = screenOf(page, station);
  await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
  // The media item goes out 500 ms after the page has learnt it is connected.
  await page.waitForTimeout(700);
  return screen;
}

/** Holds the station's stream requests unanswered, as a server that never answers would, until released. */
async function holdStream(page: Page, host: string, station: Station) {
  const held: (() => Promise<void>)[] = [];
  const pattern = `http://${host}:${station.port}/**`;
  await page.route(pattern, (route) => {
    // The page may have given up the request by the time it is released, and abort would then
    // reject; that must not fail the test.
    held.push(() => route.abort().catch(() => undefined));
  });
  return async () => {
    // The route goes first: a request the page sends in answer to an abort would otherwise be held
    // as well.
    await page.unroute(pattern);
    await Promise.all(held.map((abort) => abort()));
  };
}

for (const [layoutIndex, layout] of layouts.entries()) {
  test.describe(layout.name, () => {
    test.use({ viewport: layout.viewport, deviceScaleFactor: layout.deviceScaleFactor });

    test('home, menu, dialog and both station pages in every state have no axe violations', async ({
      page,
      baseURL,
      context,
    }, testInfo) => {
      // One run covers 13 checked states, three general ones and five for each station, each with
      // an axe pass and a screenshot.
      test.setTimeout(120_000);
      // The stations' ports are fixed, so each layout takes a host of its own (21.1, 21.2, 21.3)
      // and their servers cannot collide.
      const host = testHost(`21.${layoutIndex + 1}`);
      demo = await startDemoStations({ host });
      await openAppUnder(page, baseURL!, host);
      // Violations are collected and asserted once at the end, so a failure in one state does not
      // hide those in later ones.
      const found: { state: string; violations: string[] }[] = [];
      const check = async (state: string) => {
        const violations = await settledViolations(page);
        found.push({
          state,
          violations: violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`),
        });
        await page.screenshot({ path: testInfo.outputPath(`${state.replaceAll(' ', '-')}.png`) });
      };

      await expect(page.getByText('Das Erste NonMainstream Radio')).toBeVisible();
      await check('home');
      await page.getByRole('button', { name: 'Menü' }).click();
      await expect(page.getByRole('menuitem', { name: 'Impressum' })).toBeVisible();
      await check('menu open');
      await page.getByRole('menuitem', { name: 'Impressum' }).click();
      const dialog = page.getByRole('dialog', { name: 'Impressum' });
      await expect(dialog).toBeVisible();
      await check('dialog');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);

      for (const [ownIndex, station] of stations.entries()) {
        const other = stations[1 - ownIndex]!;
        const name = station.title.toLowerCase();
        const screen = await openStation(page, station);
        await check(`${name} paused`);

        // Held before the tap on Play, so that the starting state lasts long enough to be checked.
        const release = await holdStream(page, host, station);
        await screen.getByRole('button', { name: 'Play' }).click();
        const starting = screen.getByRole('button', { name: `${station.title} startet – stoppen` });
        await expect(starting).toHaveAttribute('aria-busy', 'true');
        await check(`${name} starting`);
        await starting.click();
        await expect(screen.getByRole('button', { name: 'Play' })).toBeVisible();
        // Released only after the start was stopped, and before the next Play, whose request has
        // to reach the station.
        await release();

        await screen.getByRole('button', { name: 'Play' }).click();
        await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
        await check(`${name} playing`);

        await turnTo(page, other.title, other.index);
        await expect(
          screenOf(page, other).getByText(`${station.title} läuft · Taste stoppt es`),
        ).toBeVisible();
        await check(`${other.title.toLowerCase()} while ${name} is on air`);

        // The station is still on air, so its button reads "Pause" and openStation rejects while
        // waiting for "Play". By then turnTo has brought its page back, which is all the next
        // click needs.
        await openStation(page, station).catch(() => undefined);
        await screen.getByRole('button', { name: 'Pause' }).click();
        await context.setOffline(true);
        await expect(screen.getByRole('status')).toHaveText('Not Connected');
        await check(`${name} offline`);
        await context.setOffline(false);
        // Waits until the page has noticed the connection again, so the next station does not
        // begin in the offline state.
        await expect(screen.getByRole('status')).toHaveText('');
      }

      expect(found.filter(({ violations }) => violations.length > 0)).toEqual([]);
    });
  });
}

test('keyboard focus shows a white ring on every stop, each one named, and a tap shows none', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Das Erste NonMainstream Radio')).toBeVisible();
  const stops: { name: string; outline: string }[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const style = getComputedStyle(focused);
        // The label wins over the text, and an element with neither gives an empty name, which
        // fails the comparison below.
        const name = focused.getAttribute('aria-label') ?? focused.textContent ?? '';
        return {
          name: name.trim(),
          outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        };
      }),
    );
  }
  // Menu, the home page's scroll area, the bottom bar's three items.
  expect(stops.map((stop) => stop.name)).toEqual(['Menü', 'Startseite', 'Zelvoradio', 'Home', 'Zelvoclub']);
  for (const stop of stops) expect(stop.outline, stop.name).toBe('solid 3px rgb(255, 255, 255)');
  await page.screenshot({ path: test.info().outputPath('keyboard-focus.png') });

  // Starts afresh, without the focus the Tab presses left behind.
  await page.reload();
  const club = page.getByRole('navigation').getByRole('button', { name: 'Zelvoclub' });
  await club.tap();
  // Without focus the missing outline would prove nothing.
  await expect(club).toBeFocused();
  expect(await club.evaluate((button) => getComputedStyle(button).outlineStyle)).toBe('none');

  // The menu button's target reaches 48 px across, past its drawn 40.
  const menu = page.getByRole('button', { name: 'Menü' });
  const box = (await menu.boundingBox())!;
  // A 48 px target reaches 4 px past each side of the drawn 40, so points 3.5 px out, at the
  // middle of each side, must still hit the button.
  const hits = await page.evaluate(
    ({ x, y, width, height }) =>
      [
        [x - 3.5, y + height / 2],
        [x + width + 3.5, y + height / 2],
        [x + width / 2, y - 3.5],
        [x + width / 2, y + height + 3.5],
      ].map(([px, py]) => document.elementFromPoint(px!, py!)?.closest('button')?.getAttribute('aria-label')),
    box,
  );
  expect(hits).toEqual(['Menü', 'Menü', 'Menü', 'Menü']);
});

test('each page has one level-1 heading, the app title; a station page names its station a level below', async ({
  page,
}) => {
  await page.goto('/');
  // Home comes last because the app opens on it: this way each turn really moves the pager.
  for (const { title, index } of [...stations, { title: 'Home', index: 1 }]) {
    await turnTo(page, title, index);
    // Given a list, toHaveText also checks the number of matches: exactly one here, and none for
    // the empty list below.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Zelvoradio HörApp']);
    const named = page.locator(`[data-page-index="${index}"]`).getByRole('heading', { level: 2 });
    await expect(named).toHaveText(index === 1 ? [] : [title]);
  }
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a bottom-bar tap turns the page at once, and the bar selects it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Das Erste NonMainstream Radio')).toBeVisible();
    // Not awaited yet: sampling has to be under way before the tap. It notes the position on every
    // animation frame and resolves once it reads 2, so an animated turn would leave values such as
    // 1.37 in the set.
    const positions = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const scroller = document.querySelector('[data-page-index]')!.parentElement!;
          const seen: number[] = [];
          const look = () => {
            seen.push(Math.round((scroller.scrollLeft / scroller.clientWidth) * 100) / 100);
            if (seen.at(-1) === 2) resolve(seen);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    await page.getByRole('navigation').getByRole('button', { name: 'Zelvoclub' }).tap();
    // Never a position between the two pages.
    expect(new Set(await positions)).toEqual(new Set([1, 2]));
    await expect(page.getByRole('navigation').locator('button[aria-current="page"]')).toHaveText('Zelvoclub');
  });
});
