// The app shell on WebKit: the home page as it opens, and the imprint dialog from the menu.
import { expect, keepScreenshot, test } from './fixture';
import { openApp, selectedItem, tap } from './appScreen';

// Checks what the shell shows before anything plays, by reading the live page through
// session.evaluate rather than comparing pictures. Each test opens the app afresh, polls until the
// asynchronous part has settled, and compares one plain object with the expected texts and layout.
// The screenshot is kept for people to look at; no assertion depends on it.
test('opens on the home page: title, banner, texts and "Home" selected between the bars', async ({
  session,
  baseURL,
}, testInfo) => {
  await openApp(session, baseURL!);
  await expect
    .poll(() =>
      session.evaluate(() => {
        // naturalWidth stays 0 until the image data has arrived, and a height above 0 shows that
        // the banner takes up room in the layout.
        const banner = document.querySelector<HTMLImageElement>('img[alt="Zelvoradio"]');
        return !!banner && banner.naturalWidth > 0 && banner.getBoundingClientRect().height > 0;
      }),
    )
    .toBe(true);
  // Laid out is not yet drawn: the picture waits for the decoded banner on screen.
  await session.evaluate(async () => {
    await document.querySelector<HTMLImageElement>('img[alt="Zelvoradio"]')!.decode();
    // An animation frame callback runs before its frame is painted, so the second one comes after
    // the first frame's turn to paint.
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  });
  // One call measures everything, so all values belong to the same layout. Only JSON values cross
  // the protocol, hence the texts, numbers and booleans instead of elements.
  const screen = await session.evaluate(() => {
    const appBar = document.querySelector('header')!.getBoundingClientRect();
    const bottomBar = document.querySelector('nav')!.getBoundingClientRect();
    // Page 1 is the home page; the stations have pages 0 and 2.
    const home = document.querySelector<HTMLElement>('[data-page-index="1"]')!;
    const banner = home.querySelector('img')!.getBoundingClientRect();
    return {
      documentTitle: document.title,
      appBarTitle: document.querySelector('header h1')?.textContent,
      homeLines: home.innerText.split('\n').filter((line) => line.trim() !== ''),
      items: [...document.querySelectorAll('nav button')].map((item) => item.textContent),
      // The bars at the top and the bottom of the window, the banner within the page under the app bar.
      appBarTop: appBar.top,
      bottomBarBottom: Math.round(bottomBar.bottom) === innerHeight,
      bannerInPage:
        banner.top >= appBar.bottom && banner.left >= 0 && banner.right <= home.getBoundingClientRect().right,
    };
  });
  expect(screen).toEqual({
    documentTitle: 'Zelvoradio HörApp',
    appBarTitle: 'Zelvoradio HörApp',
    homeLines: [
      'Das Erste NonMainstream Radio',
      'Satire-Infos - Comedy-Shows - Zelvo-Hits',
      'Zelvoradio',
      'Zelvo-Hits today & yesterday',
      'Zelvoclub',
      'Zelvo-Hits today & DJ-Sets',
    ],
    items: ['Zelvoradio', 'Home', 'Zelvoclub'],
    appBarTop: 0,
    bottomBarBottom: true,
    bannerInPage: true,
  });
  expect(await selectedItem(session)).toBe('Home');
  await keepScreenshot(session, testInfo, 'home page');
});

test('the imprint dialog opens from the menu with its two links and closes with "Close"', async ({
  session,
  baseURL,
}) => {
  await openApp(session, baseURL!);
  await tap(session, `//button[@aria-label='Menü']`);
  await tap(session, `//*[@role='menuitem'][normalize-space()='Impressum']`);
  // Gives null while no dialog is in the document, so the same function serves to wait for its
  // opening and for its removal.
  const dialog = () =>
    session.evaluate(() => {
      const shown = document.querySelector('[role="dialog"]');
      if (!shown) return null;
      return {
        heading: shown.querySelector('h2')?.textContent?.trim(),
        links: [...shown.querySelectorAll('a[href]')].map((link) => link.textContent?.trim()),
      };
    });
  await expect.poll(dialog).toEqual({ heading: 'Impressum', links: ['Zelvo-Site', 'Morvik-Site'] });
  await tap(session, `//*[@role='dialog']//button[normalize-space()='Close']`);
  await expect.poll(dialog).toBeNull();
  // Opening and closing the dialog must leave the pager on the page it was on.
  expect(await selectedItem(session)).toBe('Home');
});
