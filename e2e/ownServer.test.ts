// `npm start` with STREAM_HOST at a broadcaster's own stream server: titles as on the published site, in band through
// MediaSource or, for an iPhone's audio element, from the title feed, whether or not the server has a status page.
import { expect, test } from '@playwright/test';
import { addressOfThisRun, engineAddress } from './support/addresses.ts';
import { expectPlaying, openStationPage } from './support/stationPage.ts';
import { ownServers, useOwnServer } from './support/ownServers.ts';
import { iPhoneSafari } from './support/userAgents.ts';

// The browser tests' own app listens on every interface at its port: this one takes a port beside it.
const appPort = engineAddress('chromium').appPort + 2;

// Each way's source, and the request its titles come by: the stream asked for in-band titles, or the title feed.
const ways = [
  {
    name: 'MediaSource reads them in band',
    userAgent: undefined,
    source: () => /^blob:/,
    titlesBy: (app: string) => `GET ${app}stream/radio Icy-MetaData: 1`,
  },
  {
    name: "an iPhone's audio element gets them from the title feed",
    userAgent: iPhoneSafari,
    source: (app: string) => `${app}stream/radio`,
    titlesBy: (app: string) => `GET ${app}stream/radio/titles`,
  },
];

for (const [index, server] of ownServers.entries()) {
  test.describe(`npm start against ${server.name}`, () => {
    // One stream server and app for the file's tests, which run one after the other.
    test.describe.configure({ mode: 'default' });
    const lab = useOwnServer(test, server, () => addressOfThisRun(`24.${index + 1}`), appPort);

    for (const way of ways) {
      test.describe(way.name, () => {
        if (way.userAgent) test.use({ userAgent: way.userAgent });

        test('a new title shows soon after its change', async ({ page }, testInfo) => {
          test.setTimeout(90_000);
          const streamRequests: string[] = [];
          page.on('request', (request) => {
            const icy = request.headers()['icy-metadata'];
            if (request.url().includes('/stream/'))
              streamRequests.push(
                `${request.method()} ${request.url()}${icy ? ` Icy-MetaData: ${icy}` : ''}`,
              );
          });
          await page.goto(lab().app.url);
          const screen = await openStationPage(page, 'Zelvoradio', 0);
          await screen.getByRole('button', { name: 'Play' }).tap();
          await expectPlaying(page, screen);
          const audio = page.locator('audio');
          expect(await audio.evaluate((element: HTMLAudioElement) => element.currentSrc)).toMatch(
            way.source(lab().app.url),
          );

          const title = await lab().nextRadioTitle();
          // Generous: the title follows its audio, which plays a few seconds behind the server's live edge.
          await expect(screen.locator('[aria-live][aria-atomic]')).toHaveText(title, { timeout: 20_000 });
          await page.screenshot({ path: testInfo.outputPath('playing.png') });
          expect(streamRequests).toContain(way.titlesBy(lab().app.url));
        });
      });
    }
  });
}
