// The Firefox tests' fixtures: one Firefox per worker, a fresh browser context with a phone-sized page per test.
import { test as base, type TestInfo } from '@playwright/test';
import type { Browser, Page } from 'puppeteer-core';
import { launchFirefox } from './firefox';

const windowSize = { width: 412, height: 839 };

export const test = base.extend<{ tab: Page }, { firefoxPath: string; firefox: Browser }>({
  firefoxPath: [process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr', { scope: 'worker', option: true }],

  firefox: [
    async ({ firefoxPath }, provide) => {
      const browser = await launchFirefox(firefoxPath);
      await provide(browser);
      await browser.close();
    },
    // Above the launch's own limit, so that its message is the one reported.
    { scope: 'worker', timeout: 45_000 },
  ],

  tab: async ({ firefox }, provide, testInfo) => {
    const context = await firefox.createBrowserContext();
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    // The page's console, where the app's developer log goes: attached to a failed test.
    const log: string[] = [];
    page.on('console', (message) => log.push(`${message.type()}: ${message.text()}`));
    await page.setViewport(windowSize);
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      await keepScreenshot(page, testInfo, 'screen at failure').catch(() => undefined);
      await testInfo.attach('console', { body: log.join('\n'), contentType: 'text/plain' });
    }
    await context.close();
  },
});

export { expect } from '@playwright/test';

/** Saves a picture of the page, once its transitions have ended, in the test's output folder and lists it. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // A focused button's ripple pulses for good: only the animations that end are waited for.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.effect?.getComputedTiming().endTime === Infinity),
    { timeout: 5_000 },
  );
  const path = testInfo.outputPath(`${name.replaceAll(' ', '-')}.png`);
  await page.screenshot({ path: path as `${string}.png` });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
