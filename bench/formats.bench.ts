// Press to sound for every stream format, in Chromium and WebKitGTK, against the faster of two bare pages on the same
// stream in the same run: a plain <audio preload="none">, and a page feeding the response into MediaSource where the
// engine takes its type as it comes, each the first sound of a browser of its own as the player's first visit is.
// Failed ways are counted, on a first and a second visit; a stream from a server that sends no ICY is measured
// against the same stream with it. A case that fails in an engine (a command the browser does not answer, say) is a
// figure of its own, and the engine's browser starts anew for the next case.
import { chromium, type Browser } from '@playwright/test';
import { ensureStreamServerTools } from '../e2e/icecast/icecastServer.ts';
import { startFormatServer, type FormatServer } from '../e2e/formats/formatServer.ts';
import { formatStreams, type FormatStream } from '../e2e/formats/formatStreams.ts';
import { pageDriver, sessionDriver, type HarnessDriver } from '../e2e/formats/harnessDriver.ts';
import type { Marks } from '../e2e/formats/harness/harnessApi.ts';
import { serveHarness } from '../e2e/formats/playerHarness.ts';
import { miniBrowserPath, startWebKitDriver } from '../e2e/webkit/webKitDriver.ts';
import { Session } from '../e2e/webkit/webDriver.ts';
import { freePort } from './appServer.ts';
import { median, report, reportFailure } from './report.ts';

const host = process.env.BENCH_FORMATS_HOST ?? '127.0.0.13';
const rounds = Number(process.env.BENCH_FORMAT_ROUNDS ?? 3);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const timeoutMs = 15_000;
/** A page call waits up to `timeoutMs` for sound, after the player's 600 ms hand-over: the driver waits longer. */
const commandTimeoutMs = timeoutMs + 10_000;
/** `Chromium` or `WebKitGTK` to measure one engine alone, while exploring. */
const onlyEngine = process.env.BENCH_FORMAT_ENGINE;
/** Stream names separated by commas, to measure those alone while exploring. */
const onlyStreams = process.env.BENCH_FORMAT_STREAMS?.split(',').map((name) => name.trim());
// The bad-input mount plays wrapped by design: no bare page plays it as declared.
const measured = formatStreams.filter(
  (stream) => stream.name !== 'AAC declared as MP3' && (!onlyStreams || onlyStreams.includes(stream.name)),
);

type Engine = 'Chromium' | 'WebKitGTK';

/** A fresh browser (no storage, no cache) per visit pair, as a listener's first visit is. */
interface Visits {
  fresh(): Promise<{ driver: HarnessDriver; close(): Promise<void> }>;
  close(): Promise<void>;
}

async function chromiumVisits(): Promise<Visits> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  });
  return {
    async fresh() {
      const context = await browser.newContext();
      return { driver: pageDriver(await context.newPage()), close: () => context.close() };
    },
    close: () => browser.close(),
  };
}

async function webKitVisits(): Promise<Visits> {
  const driver = await startWebKitDriver(host, await freePort(host));
  const server = { ...driver, timeouts: { command: commandTimeoutMs } };
  return {
    async fresh() {
      const session = await Session.start(server, {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: miniBrowserPath(),
          args: ['--automation', '--autoplay-policy=allow'],
        },
      });
      return { driver: sessionDriver(session), close: () => session.end() };
    },
    close: () => driver.stop(),
  };
}

/** An engine's browser, started again after a case that failed in it: a hung browser spoils no later case. */
class EngineBrowser {
  private visits: Promise<Visits>;

  constructor(
    readonly engine: Engine,
    private readonly open: () => Promise<Visits>,
  ) {
    this.visits = open();
  }

  async fresh(): ReturnType<Visits['fresh']> {
    const { driver, close } = await (await this.visits).fresh();
    // A session in a browser that stopped answering may not end either; the restart ends it.
    return { driver, close: () => close().catch(() => undefined) };
  }

  /** Runs one case; a failure is reported as the figure `name`, and the browser is started again. */
  async attempt<T>(name: string, measure: () => Promise<T>): Promise<T | undefined> {
    try {
      return await measure();
    } catch (error) {
      reportFailure(name, String(error instanceof Error ? error.message : error).slice(0, 500));
      await this.close();
      this.visits = this.open();
      return undefined;
    }
  }

  async close(): Promise<void> {
    await (await this.visits.catch(() => null))?.close().catch(() => undefined);
  }
}

interface Round {
  player: number | null;
  failed: number;
  secondVisit: number | null;
  secondFailed: number;
  bareAudio: number | null;
  bareMediaSource: number | null;
  /** Each press's steps, by who pressed. */
  marks: Record<string, Marks>;
}

/** The page shows, the player's engine arrives while the browser is idle, and the listener presses a moment later. */
async function openHarness(driver: HarnessDriver, harnessUrl: string): Promise<void> {
  await driver.goto(harnessUrl);
  await new Promise((resolve) => setTimeout(resolve, 1_500));
}

// A source writes to the server in bursts (a WebM cluster every 500 ms here), and a listener gets its first bytes
// with the next one: a press a fixed time after the last one's sound would always meet the same part of that wait.
const anyMoment = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 1_000));

/** The type a bare page gives MediaSource: the declared one, with the codec where an engine wants it named. */
const bareType = ({ contentType, codecs }: FormatStream) =>
  codecs ? `${contentType}; codecs="${codecs}"` : contentType;

/** One press in a browser that has played nothing yet, as a listener's first visit: its time and steps. */
async function firstPress<T>(
  browser: EngineBrowser,
  harnessUrl: string,
  press: (driver: HarnessDriver) => Promise<T>,
): Promise<{ result: T; marks: Marks }> {
  const { driver, close } = await browser.fresh();
  try {
    await openHarness(driver, harnessUrl);
    await anyMoment();
    const result = await press(driver);
    return { result, marks: await driver.call('marks') };
  } finally {
    await close();
  }
}

async function measureRound(
  browser: EngineBrowser,
  harnessUrl: string,
  url: string,
  stream: FormatStream,
): Promise<Round> {
  const marks: Round['marks'] = {};
  // Each bare page in a browser of its own too: the first sound of a browser's page costs it more than the next.
  const bareAudio = await firstPress(browser, harnessUrl, (driver) =>
    driver.call('bareAudio', url, timeoutMs),
  );
  marks['bare <audio>'] = bareAudio.marks;
  const bareMediaSource = await firstPress(browser, harnessUrl, async (driver) =>
    (await driver.call('takes', bareType(stream)))
      ? await driver.call('bareMediaSource', url, bareType(stream), timeoutMs)
      : undefined,
  );
  if (bareMediaSource.result !== undefined) marks['bare MediaSource page'] = bareMediaSource.marks;
  const { driver, close } = await browser.fresh();
  try {
    await openHarness(driver, harnessUrl);
    await anyMoment();
    const first = await driver.call('play', url, timeoutMs);
    marks['player, first visit'] = await driver.call('marks');
    await driver.call('pause');
    // The next visit: the same browser and storage, a new page.
    await openHarness(driver, harnessUrl);
    await anyMoment();
    const second = await driver.call('play', url, timeoutMs);
    marks['player, second visit'] = await driver.call('marks');
    await driver.call('pause');
    for (const { ms, failedAttempts, logs } of [first, second])
      if (failedAttempts > 0 || ms === null) console.log(`  ${stream.name}: ${logs.join('; ')}`);
    return {
      player: first.ms,
      failed: first.failedAttempts,
      secondVisit: second.ms,
      secondFailed: second.failedAttempts,
      bareAudio: bareAudio.result,
      bareMediaSource: bareMediaSource.result ?? null,
      marks,
    };
  } finally {
    await close();
  }
}

// Where the time of each press went, the median of each step: the player's steps beside the bare pages'.
function printTrace(name: string, results: Round[]) {
  for (const who of [
    'player, first visit',
    'player, second visit',
    'bare <audio>',
    'bare MediaSource page',
  ]) {
    const steps = new Map<string, number[]>();
    for (const marks of results.map((result) => result.marks[who]))
      for (const [step, ms] of Object.entries(marks ?? {})) steps.set(step, [...(steps.get(step) ?? []), ms]);
    if (steps.size === 0) continue;
    const line = [...steps]
      .map(([step, times]) => [step, median(times)] as const)
      .sort(([, a], [, b]) => a - b)
      .map(([step, ms]) => `${step} ${ms}`)
      .join(', ');
    console.log(`  ${name}, ${who}: ${line} ms`);
  }
}

/**
 * The page's own share of a press: from the first bytes read to sound, leaving out the server's wait before them
 * (which varies with the moment of the press as much as the whole difference), against the bare MediaSource page.
 */
function reportPageShare(name: string, results: Round[]) {
  const share = (who: string) =>
    middle(
      results.map(({ marks }) => {
        const steps = marks[who];
        return steps?.['sound'] !== undefined && steps['bytes'] !== undefined
          ? steps['sound'] - steps['bytes']
          : null;
      }),
    );
  const baseline = share('bare MediaSource page');
  if (Number.isNaN(baseline)) return;
  for (const visit of ['first visit', 'second visit']) {
    report(`first bytes to sound, ${name}, ${visit}, median of ${results.length}`, {
      value: share(`player, ${visit}`),
      baseline,
      baselineName: 'bare MediaSource page',
      unit: 'ms',
    });
  }
}

const middle = (values: (number | null)[]) => {
  const heard = values.filter((value): value is number => value !== null);
  return heard.length > 0 ? median(heard) : NaN;
};

async function measureEngine(browser: EngineBrowser, server: FormatServer, harnessUrl: string) {
  const { engine } = browser;
  let failed = 0;
  let secondFailed = 0;
  let attempts = 0;
  for (const stream of measured) {
    const results: Round[] = [];
    for (let round = 0; round < rounds; round++) {
      const result = await browser.attempt(
        `press to sound, ${stream.name}, ${engine}, round ${round + 1}`,
        () => measureRound(browser, harnessUrl, server.url(stream), stream),
      );
      if (result) results.push(result);
    }
    if (results.length === 0) continue;
    attempts += results.length;
    failed += results.reduce((sum, { failed: count }) => sum + count, 0);
    secondFailed += results.reduce((sum, { secondFailed: count }) => sum + count, 0);
    const audio = middle(results.map(({ bareAudio }) => bareAudio));
    const mediaSource = middle(results.map(({ bareMediaSource }) => bareMediaSource));
    const faster =
      Number.isNaN(mediaSource) || audio <= mediaSource ? 'bare <audio>' : 'bare MediaSource page';
    const baseline = Number.isNaN(mediaSource) ? audio : Math.min(audio, mediaSource);
    printTrace(`${stream.name}, ${engine}`, results);
    reportPageShare(`${stream.name}, ${engine}`, results);
    for (const [visit, times] of [
      ['first visit', results.map(({ player }) => player)],
      ['second visit', results.map(({ secondVisit }) => secondVisit)],
    ] as const) {
      report(`press to sound, ${stream.name}, ${engine}, ${visit}, median of ${results.length}`, {
        value: middle(times),
        baseline,
        baselineName: faster,
        unit: 'ms',
      });
    }
  }
  report(`failed ways, ${engine}, first visits to ${attempts} streams`, {
    value: failed,
    baseline: 0,
    baselineName: 'target',
    unit: '',
  });
  report(`failed ways, ${engine}, second visits to ${attempts} streams`, {
    value: secondFailed,
    baseline: 0,
    baselineName: 'target',
    unit: '',
  });

  const mp3 = formatStreams.find((stream) => stream.name === 'MP3 128k')!;
  await measureClosedServer(browser, server.closed(mp3), harnessUrl);
  const withIcy: (number | null)[] = [];
  const withoutIcy: (number | null)[] = [];
  const name = `press to sound, MP3 128k from a server that sends no ICY, ${engine}`;
  for (let round = 0; round < rounds; round++) {
    // Each the first press in a fresh browser, as the first visits above.
    for (const [icy, times] of [
      [false, withoutIcy],
      [true, withIcy],
    ] as const) {
      await browser.attempt(`${name}, ${icy ? 'with' : 'without'} ICY, round ${round + 1}`, async () => {
        const { result } = await firstPress(browser, harnessUrl, async (driver) => {
          const { ms } = await driver.call('play', server.relayed(mp3, icy), timeoutMs);
          await driver.call('pause');
          return ms;
        });
        times.push(result);
      });
    }
  }
  report(`${name}, median of ${withoutIcy.length}`, {
    value: middle(withoutIcy),
    baseline: middle(withIcy),
    baselineName: 'the same stream with ICY',
    unit: 'ms',
  });
}

// A server that sends no CORS headers: nothing tells a first visit that only the audio element plays it.
async function measureClosedServer(browser: EngineBrowser, url: string, harnessUrl: string) {
  const { engine } = browser;
  const failed = { first: 0, second: 0 };
  let visited = 0;
  for (let round = 0; round < rounds; round++) {
    const name = `failed ways, ${engine}, a server without CORS headers, round ${round + 1}`;
    const counted = await browser.attempt(name, async () => {
      const { driver, close } = await browser.fresh();
      try {
        const count = { first: 0, second: 0 };
        for (const visit of ['first', 'second'] as const) {
          await openHarness(driver, harnessUrl);
          count[visit] = (await driver.call('play', url, timeoutMs)).failedAttempts;
          await driver.call('pause');
        }
        return count;
      } finally {
        await close();
      }
    });
    if (!counted) continue;
    visited++;
    failed.first += counted.first;
    failed.second += counted.second;
  }
  for (const visit of ['first', 'second'] as const) {
    report(`failed ways, ${engine}, ${visit} visits to a server without CORS headers, ${visited} visits`, {
      value: failed[visit],
      baseline: 0,
      baselineName: 'target',
      unit: '',
    });
  }
}

const missingTools = ensureStreamServerTools();
if (missingTools) console.log(`Stream formats not measured: ${missingTools}`);
else {
  const [server, harness] = await Promise.all([startFormatServer(host), serveHarness(host)]);
  try {
    // A source that has just started has not filled the server's burst yet, which flatters a plain element.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    const engines = [
      ['Chromium', chromiumVisits],
      ['WebKitGTK', webKitVisits],
    ] as const;
    for (const [engine, open] of engines.filter(
      ([name]) => onlyEngine === undefined || name === onlyEngine,
    )) {
      const browser = new EngineBrowser(engine, open);
      try {
        await measureEngine(browser, server, harness.url);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await Promise.all([server.stop(), harness.close()]);
  }
}
