// One listener's phone in Chromium: opens the app, goes to a station page, presses play, reads state and memory.
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium.ts';
import { installProbe, type ProbeReport } from './pageProbe.ts';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      ...chromiumArgs,
      // Several listeners share the machine; none of them is a background tab to be slowed down.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      // The published site's certificate comes from the proxy's local authority; the service worker's fetch
      // of its script heeds only this switch (the context's ignoreHTTPSErrors does not reach it).
      '--ignore-certificate-errors',
    ],
  });
}

export interface Memory {
  heapBytes: number;
  nodes: number;
  listeners: number;
}

/** What the play/pause button shows: "Starting" is the ring of a first start, "Reconnecting" that of a lost station. */
export type Button = 'Play' | 'Pause' | 'Starting' | 'Reconnecting';

/** The station page's play/pause button by its accessible name, whatever it says. */
const playPauseName = /^(Play|Pause)$|(startet|verbindet neu) – stoppen$/;

export class Listener {
  /** Page errors the init script cannot see (thrown while the page evaluates its scripts). */
  readonly pageErrors: string[] = [];
  /** Every address the page requested, in order. */
  readonly requests: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly stationPage: number,
  ) {
    page.on('pageerror', (error) => this.pageErrors.push(error.message.slice(0, 300)));
    page.on('request', (request) => this.requests.push(request.url()));
  }

  /** Opens the app at `appUrl` and goes to the radio page (0) or the club page (2). */
  static async open(browser: Browser, appUrl: string, stationPage = 0): Promise<Listener> {
    // The published site's certificate comes from the proxy's own local authority.
    const context = await browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true });
    // Sent as text; the stand-in for the name helper that the TypeScript loader may have put into it.
    await context.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });
    const page = await context.newPage();
    const listener = new Listener(context, page, await context.newCDPSession(page), stationPage);
    await page.goto(appUrl);
    const label = stationPage === 0 ? 'Zelvoradio' : 'Zelvoclub';
    await page.getByRole('navigation').getByRole('button', { name: label }).tap();
    await listener.screen.getByRole('button', { name: 'Play' }).waitFor();
    await page.waitForFunction((index) => {
      const slot = document.querySelector<HTMLElement>(`[data-page-index="${index}"]`)!;
      return slot.parentElement!.scrollLeft === slot.offsetLeft;
    }, stationPage);
    // The station goes to the player 500 ms after the page learnt it is connected.
    await page.waitForTimeout(700);
    return listener;
  }

  get screen() {
    return this.page.locator(`[data-page-index="${this.stationPage}"]`);
  }

  /** The play/pause button's state, or null while the station page is not mounted. */
  async button(): Promise<Button | null> {
    const button = this.screen.getByRole('button', { name: playPauseName });
    const [label, busy] = await Promise.all([
      button.getAttribute('aria-label', { timeout: 1_000 }).catch(() => null),
      button.getAttribute('aria-busy', { timeout: 1_000 }).catch(() => null),
    ]);
    if (busy === 'true') return label?.endsWith('verbindet neu – stoppen') ? 'Reconnecting' : 'Starting';
    return label === 'Play' || label === 'Pause' ? label : null;
  }

  async status(): Promise<string> {
    return (
      (await this.screen
        .getByRole('status')
        .textContent({ timeout: 1_000 })
        .catch(() => null)) ?? ''
    );
  }

  /** The track line under the station's name ("Artist – Title"), empty while no track is shown. */
  async nowPlaying(): Promise<string> {
    return (
      (await this.screen
        .locator('[aria-atomic="true"]')
        .textContent({ timeout: 1_000 })
        .catch(() => null)) ?? ''
    );
  }

  /** Taps the play/pause button, whichever of its states it shows (a ring stops the station). */
  async press(): Promise<void> {
    await this.screen.getByRole('button', { name: playPauseName }).tap();
  }

  /** Waits until `check` holds, polling; returns the ms it took, or null after `timeoutMs`. */
  async until(check: () => Promise<boolean>, timeoutMs: number, everyMs = 50): Promise<number | null> {
    const startedAt = performance.now();
    while (performance.now() - startedAt < timeoutMs) {
      if (await check().catch(() => false)) return performance.now() - startedAt;
      await this.page.waitForTimeout(everyMs);
    }
    return null;
  }

  /** Whether the audio really moves on over `ms` (not only "not paused"). */
  async soundMoves(ms = 600): Promise<boolean> {
    return this.page.evaluate(async (ms) => {
      const audio = document.querySelector('audio');
      if (!audio || audio.paused) return false;
      const before = audio.currentTime;
      await new Promise((resolve) => setTimeout(resolve, ms));
      return !audio.paused && audio.currentTime > before + ms / 4000;
    }, ms);
  }

  sounding(): Promise<boolean> {
    return this.page.evaluate(() => window.__probe.sounding());
  }

  /** Pause icon and moving sound within `timeoutMs`; the ms it took, or null. */
  async untilSound(timeoutMs: number): Promise<number | null> {
    return this.until(
      async () => (await this.button()) === 'Pause' && (await this.soundMoves(300)),
      timeoutMs,
      100,
    );
  }

  probe(): Promise<ProbeReport> {
    return this.page.evaluate(() => window.__probe.report());
  }

  restartProbe(): Promise<void> {
    return this.page.evaluate(() => window.__probe.restart());
  }

  /** Heap, DOM nodes and listeners after forced garbage collections. */
  async memory(): Promise<Memory> {
    for (let round = 0; round < 3; round++) await this.cdp.send('HeapProfiler.collectGarbage');
    const heap = await this.cdp.send('Runtime.getHeapUsage');
    const counters = await this.cdp.send('Memory.getDOMCounters');
    return { heapBytes: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
  }

  setOffline(offline: boolean): Promise<void> {
    return this.context.setOffline(offline);
  }

  /** Every error that reached the page: uncaught, unhandled rejections. */
  async errors(): Promise<string[]> {
    return [...this.pageErrors, ...(await this.probe()).errors];
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
