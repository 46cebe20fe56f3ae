// The WebKit tests' fixtures: one driver per worker, a new browser session (with its own user agent) per test.
import { writeFile } from 'node:fs/promises';
import { test as base, type TestInfo } from '@playwright/test';
import { appPort, host } from './testAddress';
import { awaitBrowsersGone } from './browserProcesses';
import { miniBrowserPath, startWebKitDriver, type WebKitDriver } from './webKitDriver';
import { Session } from './webDriver';

/** Longest wait for a closed session's browser to exit before it is killed, in ms. */
const browserExitTimeoutMs = 10_000;

/** A phone-sized window. */
const windowSize = { width: 412, height: 839 };

export const test = base.extend<
  { session: Session; browserArgs: string[] },
  { webKitDriverPort: number; webKitDriver: WebKitDriver }
>({
  /** MiniBrowser's own settings for the session. */
  browserArgs: [[], { option: true }],

  webKitDriverPort: [appPort + 1, { scope: 'worker', option: true }],

  webKitDriver: [
    async ({ webKitDriverPort }, provide) => {
      const driver = await startWebKitDriver(host, webKitDriverPort);
      await provide(driver);
      await driver.stop();
    },
    { scope: 'worker', timeout: 30_000 },
  ],

  // Playwright's own userAgent option picks the agent the browser reports; unset, MiniBrowser's own.
  session: async ({ webKitDriver, userAgent, browserArgs }, provide, testInfo) => {
    const session = await Session.start(webKitDriver, {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: miniBrowserPath(),
        args: ['--automation', ...browserArgs, ...(userAgent ? [`--user-agent=${userAgent}`] : [])],
      },
    });
    await session.setWindowSize(windowSize.width, windowSize.height);
    await provide(session);
    try {
      if (testInfo.status !== testInfo.expectedStatus) {
        await keepScreenshot(session, testInfo, 'screen at failure');
      }
    } finally {
      try {
        await session.end();
      } finally {
        // The next session's browser starts only once this one has really gone.
        await awaitBrowsersGone(webKitDriver.processGroup, browserExitTimeoutMs);
      }
    }
  },
});

export { expect } from '@playwright/test';

/** Saves a picture of the browser's view in the test's output folder and lists it with the test's results. */
export async function keepScreenshot(session: Session, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name.replaceAll(' ', '-')}.png`);
  await writeFile(path, await session.screenshot());
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
