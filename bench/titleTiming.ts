// When each title shows against the audio it belongs to, in a listener's page of any engine: the marked station's
// tones give the audio's starts, the now-playing line the titles'.
import type { Browser } from '@playwright/test';
import type { Browser as FirefoxBrowser } from 'puppeteer-core';
import type { Session } from '../e2e/webkit/webDriver.ts';

/** In the page: when each tone is heard (its start, past the output's latency) and when each title shows. */
function listen() {
  const audio = document.querySelector('audio')!;
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 512;
  context.createMediaElementSource(audio).connect(analyser);
  analyser.connect(context.destination);
  const samples = new Float32Array(analyser.fftSize);
  const heard = { tones: [] as number[], titles: [] as { text: string; at: number }[] };
  let loud = false;
  setInterval(() => {
    analyser.getFloatTimeDomainData(samples);
    const rms = Math.sqrt(samples.reduce((sum, sample) => sum + sample * sample, 0) / samples.length);
    if (rms > 0.05 && !loud) heard.tones.push(performance.now() + (context.outputLatency || 0) * 1000);
    loud = rms > 0.05;
  }, 5);
  const line = document.querySelector('[data-page-index="0"] [aria-live][aria-atomic]')!;
  new MutationObserver(() =>
    heard.titles.push({ text: line.textContent ?? '', at: performance.now() }),
  ).observe(line, { childList: true, subtree: true, characterData: true });
  (window as unknown as { heard: typeof heard }).heard = heard;
}

/** The few steps the bench takes in a browser's page, by XPath, whatever drives it. */
export interface ListenerPage {
  goto(url: string): Promise<void>;
  click(xpath: string): Promise<void>;
  /** Waits up to 20 s for a function that returns a plain value in the page to return true. */
  waitUntil(pageFunction: () => boolean): Promise<void>;
  /** Runs a function that returns a plain value (no promise) in the page. */
  evaluate<T>(pageFunction: () => T): Promise<T>;
  close(): Promise<void>;
}

export async function chromiumPage(browser: Browser, userAgent: string | undefined): Promise<ListenerPage> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, ...(userAgent ? { userAgent } : {}) });
  const page = await context.newPage();
  return {
    goto: async (url) => void (await page.goto(url)),
    click: (xpath) => page.locator(`xpath=${xpath}`).click(),
    waitUntil: async (pageFunction) =>
      void (await page.waitForFunction(pageFunction, null, { timeout: 20_000 })),
    evaluate: (pageFunction) => page.evaluate(pageFunction),
    close: () => context.close(),
  };
}

export async function firefoxPage(firefox: FirefoxBrowser): Promise<ListenerPage> {
  const context = await firefox.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 412, height: 839 });
  const find = (xpath: string) => page.waitForSelector(`::-p-xpath(${xpath})`, { timeout: 20_000 });
  return {
    goto: async (url) => void (await page.goto(url)),
    click: async (xpath) => (await find(xpath))!.click(),
    waitUntil: async (pageFunction) => void (await page.waitForFunction(pageFunction, { timeout: 20_000 })),
    evaluate: (pageFunction) => page.evaluate(pageFunction),
    close: () => context.close(),
  };
}

/** A WebKit session's page; closing it ends the session. */
export function webKitPage(session: Session): ListenerPage {
  const shows = (xpath: string) =>
    session.evaluate(
      (expression) =>
        document.evaluate(expression, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
          .singleNodeValue !== null,
      xpath,
    );
  const poll = async (holds: () => Promise<boolean>, what: string) => {
    const deadline = Date.now() + 20_000;
    while (!(await holds())) {
      if (Date.now() > deadline) throw new Error(`${what} within 20 s`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  return {
    goto: (url) => session.goto(url),
    // Screens slide in at a few frames a second there: the element is clicked once it is there.
    click: async (xpath) => {
      await poll(() => shows(xpath), `nothing shows at ${xpath}`);
      await session.click(xpath);
    },
    waitUntil: (pageFunction) =>
      poll(
        async () => (await session.evaluate(pageFunction)) === true,
        `${pageFunction.name || 'the page'} never held`,
      ),
    evaluate: async (pageFunction) =>
      (await session.evaluate(pageFunction)) as Awaited<ReturnType<typeof pageFunction>>,
    close: () => session.end(),
  };
}

/**
 * Plays the radio at `url` and returns each title's lateness behind the start of its tone (negative: shown before
 * it), in seconds, over `changes` title changes, with the way the player took.
 */
export async function lateness(page: ListenerPage, url: string, periodMs: number, changes: number) {
  await page.goto(url);
  await page.click("//nav//button[normalize-space()='Zelvoradio']");
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  await page.click("//*[@data-page-index='0']//button[@aria-label='Play']");
  // Sound, whatever the button's name says meanwhile (starting, reconnecting, the other station on air).
  await page.waitUntil(() => {
    const audio = document.querySelector('audio');
    return audio !== null && !audio.paused && audio.currentTime > 0;
  });
  const way = await page.evaluate(() => document.querySelector('audio')!.currentSrc);
  // The title service starts reading the stream for its first listener and knows the burst 4.5 s later: the
  // steady state is what is measured.
  await new Promise((resolve) => setTimeout(resolve, 5_000));
  await page.evaluate(listen);
  await new Promise((resolve) => setTimeout(resolve, periodMs * (changes + 1)));
  const heard = await page.evaluate(
    () => (window as unknown as { heard: { tones: number[]; titles: { text: string; at: number }[] } }).heard,
  );
  await page.close();
  // Not the title of the moment the listener came in, whose tone had started before, nor one shown so early
  // before its tone that the window ended first: the nearest tone heard would be the one before.
  const lastTone = Math.max(...heard.tones);
  const titles = heard.titles
    .filter(({ text, at }) => /Tone \d+/.test(text) && at <= lastTone + periodMs / 2)
    .slice(1);
  // The tone nearest to each title: they come a period apart, so no title is taken for the next one's.
  const late = titles.map(({ at }) => {
    const nearest = heard.tones.reduce((best, tone) =>
      Math.abs(tone - at) < Math.abs(best - at) ? tone : best,
    );
    return (at - nearest) / 1000;
  });
  return {
    late,
    way: way.startsWith('blob:') ? 'MediaSource' : `audio element on ${way}`,
    tones: heard.tones.length,
  };
}

/** The worst title off its audio, early or late. */
export const worst = (late: readonly number[]) => Math.max(...late.map(Math.abs));
