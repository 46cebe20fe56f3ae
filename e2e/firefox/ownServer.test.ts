// `npm start` with STREAM_HOST at a broadcaster's own stream server, on Firefox: a new title shows soon after its change.
import { expect, keepScreenshot, test } from './fixture';
import {
  bottomBarItem,
  pagerPosition,
  nowPlayingLine,
  openApp,
  playPauseButton,
  shows,
  tap,
  textOf,
} from './appScreen';
import { testHost } from '../support/addresses';
import { ownServers, useOwnServer } from '../support/ownServers';
import { appPort } from './testAddress';

for (const [index, server] of ownServers.entries()) {
  test.describe(`npm start against ${server.name}`, () => {
    // An address of its own; a port beside the app's, which may listen on every interface.
    const lab = useOwnServer(test, server, () => testHost(`24.${index + 5}`), appPort + 2);

    test('Zelvoradio plays through MediaSource and shows a new title soon after its change', async ({
      tab,
    }, testInfo) => {
      test.setTimeout(90_000);
      await openApp(tab, lab().app.url);
      await tap(tab, bottomBarItem('Zelvoradio'));
      await expect.poll(() => pagerPosition(tab)).toBe(0);
      await tap(tab, playPauseButton(0, 'Play'));
      await expect.poll(() => shows(tab, playPauseButton(0, 'Pause')), { timeout: 20_000 }).toBe(true);
      expect(await tab.evaluate(() => document.querySelector('audio')!.currentSrc)).toMatch(/^blob:/);

      const title = await lab().nextRadioTitle();
      // Generous: the title follows its audio, which plays a few seconds behind the server's live edge.
      await expect.poll(() => textOf(tab, nowPlayingLine(0)), { timeout: 20_000 }).toBe(title);
      await keepScreenshot(tab, testInfo, 'new title');
    });
  });
}
