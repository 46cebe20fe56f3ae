// What the WebKit tests do on the app's screen and read off it, in the app's own terms.
import { expect } from '@playwright/test';
import type { Session } from './webDriver';

export const bottomBarItem = (label: string) => `//nav//button[normalize-space()='${label}']`;

/** The play/pause button of the station on pager page `index`, by what it reads ("Play" or "Pause"). */
export const playPauseButton = (index: number, reads: 'Play' | 'Pause') =>
  `//*[@data-page-index='${index}']//button[@aria-label='${reads}']`;

/** Clicks the element once it is there and clickable: screens slide in at a few frames a second here. */
export async function tap(session: Session, xpath: string): Promise<void> {
  await expect(() => session.click(xpath)).toPass({ timeout: 10_000 });
}

/** Opens the app and waits until its bottom bar shows "Home" selected. */
export async function openApp(session: Session, address: string): Promise<void> {
  await session.goto(address);
  await expect.poll(() => selectedItem(session)).toBe('Home');
}

/** Whether the XPath expression finds an element in the page now. */
export const shows = (session: Session, xpath: string) =>
  session.evaluate(
    (expression) =>
      document.evaluate(expression, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
        .singleNodeValue !== null,
    xpath,
  );

export const selectedItem = (session: Session) =>
  session.evaluate(() => document.querySelector('nav button[aria-current="page"]')?.textContent ?? null);

/** Where the pager stands, in pages (1 is the home page). */
export const pagerPosition = (session: Session) =>
  session.evaluate(() => {
    const pager = document.querySelector('[data-page-index]')!.parentElement!;
    return pager.scrollLeft / pager.clientWidth;
  });
