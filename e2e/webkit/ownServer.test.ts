// `npm start` with STREAM_HOST at a broadcaster's own stream server, on WebKit: a new title shows soon after its change.
import { expect, keepScreenshot, test } from './fixture';
import { bottomBarItem, pagerPosition, openApp, playPauseButton, shows, tap } from './appScreen';
import { testHost } from '../support/addresses';
import { ownServers, useOwnServer } from '../support/ownServers';
import { appPort } from './testAddress';

for (const [index, server] of ownServers.entries()) {
  test.describe(`npm start against ${server.name}`, () => {
    // An address of its own; a port beside the app's and the driver's, which may listen on every interface.
    const lab = useOwnServer(test, server, () => testHost(`24.${index + 3}`), appPort + 2);

    test('Zelvoradio plays through MediaSource and shows a new title soon after its change', async ({
      session,
    }, testInfo) => {
      test.setTimeout(90_000);
      await openApp(session, lab().app.url);
      await tap(session, bottomBarItem('Zelvoradio'));
      await expect.poll(() => pagerPosition(session)).toBe(0);
      await tap(session, playPauseButton(0, 'Play'));
      await expect.poll(() => shows(session, playPauseButton(0, 'Pause')), { timeout: 20_000 }).toBe(true);
      expect(await session.evaluate(() => document.querySelector('audio')!.currentSrc)).toMatch(/^blob:/);

      const title = await lab().nextRadioTitle();
      const line = () =>
        session.evaluate(
          () => document.querySelector('[data-page-index="0"] [aria-live][aria-atomic]')?.textContent ?? null,
        );
      // Generous: the title follows its audio, which plays a few seconds behind the server's live edge.
      await expect.poll(line, { timeout: 20_000 }).toBe(title);
      await keepScreenshot(session, testInfo, 'new title');
    });
  });
}
