// Calls the player harness page from Node, in Chromium (a Playwright page) or WebKit (a WebDriver session).
import type { Page } from '@playwright/test';
import type { Session } from '../webkit/webDriver.ts';
import type { PlayerHarness } from './harness/harnessApi.ts';

type Method = keyof PlayerHarness;

export interface HarnessDriver {
  goto(url: string): Promise<void>;
  call<M extends Method>(method: M, ...args: Parameters<PlayerHarness[M]>): ReturnType<PlayerHarness[M]>;
}

// Runs in the page: self-contained, as it goes there as its source (the same for Playwright's page function).
const callInPage = (method: string, args: unknown[]) =>
  (window as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[method]!(...args);

export function pageDriver(page: Page): HarnessDriver {
  return {
    goto: async (url) => void (await page.goto(url)),
    call: (method, ...args) =>
      page.evaluate(
        ([m, a]) =>
          (window as unknown as { harness: Record<string, (...b: unknown[]) => unknown> }).harness[m]!(...a),
        [method, args as unknown[]] as const,
      ) as never,
  };
}

export function sessionDriver(session: Session): HarnessDriver {
  return {
    goto: (url) => session.goto(url),
    call: (method, ...args) => session.evaluate(callInPage, method, args as unknown[]) as never,
  };
}
