// What the Firefox tests do on the app's screen and read off it, in the app's own terms.
import { expect } from '@playwright/test';
import type { Page } from 'puppeteer-core';

export const bottomBarItem = (label: string) => `::-p-xpath(//nav//button[normalize-space()='${label}'])`;

/** The play/pause button of the station on pager page `index`, by what it reads ("Play" or "Pause"). */
export const playPauseButton = (index: number, reads: 'Play' | 'Pause') =>
  `[data-page-index="${index}"] button[aria-label="${reads}"]`;

/** The now-playing line of the station on pager page `index`. */
export const nowPlayingLine = (index: number) => `[data-page-index="${index}"] [aria-live][aria-atomic]`;

/** Taps the element with a finger once it shows. */
export async function tap(page: Page, selector: string): Promise<void> {
  const element = await page.waitForSelector(selector, { visible: true });
  await element!.tap();
  await element!.dispose();
}

/** Opens the app and waits until its bottom bar shows "Home" selected. */
export async function openApp(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expect.poll(() => selectedItem(page)).toBe('Home');
}

export const shows = (page: Page, selector: string) =>
  page.evaluate((found) => document.querySelector(found) !== null, selector);

export const textOf = (page: Page, selector: string) =>
  page.evaluate((found) => document.querySelector(found)?.textContent ?? null, selector);

export const selectedItem = (page: Page) =>
  page.evaluate(() => document.querySelector('nav button[aria-current="page"]')?.textContent ?? null);

/** Where the pager stands, in pages (1 is the home page). */
export const pagerPosition = (page: Page) =>
  page.evaluate(() => {
    const pager = document.querySelector('[data-page-index]')!.parentElement!;
    return pager.scrollLeft / pager.clientWidth;
  });
