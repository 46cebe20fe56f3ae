// The app shell on Firefox: the home page as it opens, and the imprint dialog from the menu.
import { expect, keepScreenshot, test } from './fixture';
import { openApp, selectedItem, tap } from './appScreen';

test('opens on the home page with its banner and texts, "Home" selected', async ({
  tab,
  baseURL,
}, testInfo) => {
  await openApp(tab, baseURL!);
  // An image that failed to load also counts as complete, with a natural width of 0, so both
  // conditions are needed to know the banner has really been drawn.
  await tab.waitForFunction(() => {
    const banner = document.querySelector<HTMLImageElement>('img[alt="Zelvoradio"]');
    return !!banner && banner.complete && banner.naturalWidth > 0;
  });
  // Read in one call, so title, lines and bar items belong to the same moment. innerText follows
  // the rendered layout and can put blank lines between blocks, hence the filter.
  const screen = await tab.evaluate(() => ({
    documentTitle: document.title,
    homeLines: document
      .querySelector<HTMLElement>('[data-page-index="1"]')!
      .innerText.split('\n')
      .filter((line) => line.trim() !== ''),
    items: [...document.querySelectorAll('nav button')].map((item) => item.textContent),
  }));
  expect(screen).toEqual({
    documentTitle: 'Zelvoradio HörApp',
    homeLines: [
      'Das Erste NonMainstream Radio',
      'Satire-Infos - Comedy-Shows - Zelvo-Hits',
      'Zelvoradio',
      'Zelvo-Hits today & yesterday',
      'Zelvoclub',
      'Zelvo-Hits today & DJ-Sets',
    ],
    items: ['Zelvoradio', 'Home', 'Zelvoclub'],
  });
  await keepScreenshot(tab, testInfo, 'home page');
});

test('the imprint dialog opens from the menu with its two links and closes with "Close"', async ({
  tab,
  baseURL,
}, testInfo) => {
  await openApp(tab, baseURL!);
  await tap(tab, 'button[aria-label="Menü"]');
  // tap waits for the menu item to become visible, so the opening menu needs no wait of its own.
  await tap(tab, `::-p-xpath(//*[@role='menuitem'][normalize-space()='Impressum'])`);
  // Gives null while no dialog is in the document, so the same function can be polled for both
  // opening and closing.
  const dialog = () =>
    tab.evaluate(() => {
      const shown = document.querySelector('[role="dialog"]');
      if (!shown) return null;
      return {
        heading: shown.querySelector('h2')?.textContent?.trim(),
        links: [...shown.querySelectorAll('a[href]')].map((link) => link.textContent?.trim()),
      };
    });
  await expect.poll(dialog).toEqual({ heading: 'Impressum', links: ['Zelvo-Site', 'Morvik-Site'] });
  await keepScreenshot(tab, testInfo, 'imprint dialog');
  await tap(tab, `::-p-xpath(//*[@role='dialog']//button[normalize-space()='Close'])`);
  await expect.poll(dialog).toBeNull();
  // openApp had waited for "Home", so the dialog's round trip must leave that selection as it was.
  expect(await selectedItem(tab)).toBe('Home');
});
