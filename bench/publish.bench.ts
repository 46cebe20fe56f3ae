// The published site on a DNS name (Caddy in front of Icecast), run as its systemd unit runs it: press to sound
// against a plain <audio>, fifty listeners' rate and hang-up, a listener's cost against nginx and HAProxy, a crowd, a
// relay and a stream server going away, the serve process's memory and a restart, and the security headers' score.
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { contentSecurityPolicy } from '../site/contentSecurityPolicy.ts';
import { ensureStreamServerTools, startIcecast, type RunningIcecast } from '../e2e/icecast/icecastServer.ts';
import { insecureGet, startServe, type ServedSite, type ServeOptions } from '../e2e/publish/servedSite.ts';
import { observatoryScore } from './publish/observatoryScore.ts';
import { startHaproxy, startNginx, type BaselineProxy } from './publish/baselineProxies.ts';
import { caddyPids, listenerCosts, type CostedProxy } from './publish/listenerCost.ts';
import { serveMemory, serviceCommand } from './publish/serveStart.ts';
import { crowd, relayKilled, serveRestart, streamServerRestart } from './publish/siteFigures.ts';
import { report, reportFailed } from './report.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const listeners = 50;
const listenSeconds = Number(process.env.BENCH_LISTEN_SECONDS ?? 30);
const hangUps = 5;
/**
 * This bound is just what the slowest hang-up is divided by in the printed ratio; the wait itself
 * goes on for up to 10 s.
 */
const hangUpBoundMs = 2000;
/**
 * 128 kbit/s in bytes: 128,000 / 8 = 16,000 a second, printed as 16.00 kB/s.
 */
const nominalBytesPerSecond = 128_000 / 8;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Loopback addresses beside BENCH_HOST's, and ports no test uses (a site on a name listens on every interface).
const network = (process.env.BENCH_HOST ?? '127.0.8.1').split('.').slice(0, 3).join('.');
const icecastHost = `${network}.10`;
const siteIp = `${network}.11`;
const relayHost = `${network}.12`;
const nginxIp = `${network}.13`;
const haproxyIp = `${network}.14`;
const siteName = 'radio.zelvoradio.test';
/**
 * The two baselines take the next ports up, 8474 for nginx and 8475 for HAProxy; keep those free
 * as well when changing this.
 */
const sitePort = 8473;
/**
 * The largest count also sets Icecast's client limit, and the entry in the middle of the list is
 * the one repeated over HTTP/1.1.
 */
const costCounts = (process.env.BENCH_COST_LISTENERS ?? '200,1000,3000').split(',').map(Number);
const costWindowMs = 10_000;
const crowdSize = Number(process.env.BENCH_CROWD ?? 1000);
// What the site sent before it was hardened: the figure the score is compared with.
const headersBefore = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * Sorts a copy, so the caller's array keeps its order. An even number of values gives the upper of
 * the middle two: for four values, index 2, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const line = (name: string, value: string, baselineName: string, baseline: string, ratio: number) =>
  console.log(`${name}: ${value} (${baselineName} ${baseline}, ratio ${ratio.toFixed(3)})`);

// In the app's page: press the radio station's button and wait for its audio to play; the same for a plain element.
const pagePressScript = `window.bench = {
  until(check) {
    return new Promise((resolve) => { const poll = () => (check() ? resolve() : setTimeout(poll, 5)); poll(); });
  },
  async player() {
    const button = () => document.querySelector('[data-page-index="0"] button');
    await this.until(() => button()?.getAttribute('aria-label') === 'Play' && document.querySelector('audio'));
    const audio = document.querySelector('audio');
    const startedAt = performance.now();
    button().click();
    await this.until(() => audio.currentTime > 0 && !audio.paused);
    const ms = performance.now() - startedAt;
    await this.until(() => button().getAttribute('aria-label') === 'Pause');
    button().click();
    await this.until(() => button().getAttribute('aria-label') === 'Play' && !audio.hasAttribute('src'));
    return ms;
  },
  async plain() {
    const audio = new Audio();
    const startedAt = performance.now();
    audio.src = '/stream/radio';
    void audio.play();
    await this.until(() => audio.currentTime > 0 && !audio.paused);
    const ms = performance.now() - startedAt;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    return ms;
  },
};`;

/**
 * The page must already have `window.bench` from pagePressScript and show the radio station, since
 * both kinds run inside that one page, one after the other.
 */
async function pressToSound(page: Page): Promise<{ player: number; plain: number }> {
  const times = { player: [] as number[], plain: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    // Alternate which goes first, so neither always meets a warmer server or browser.
    const order = round % 2 === 0 ? (['player', 'plain'] as const) : (['plain', 'player'] as const);
    for (const kind of order) {
      times[kind].push(
        await page.evaluate(
          (k) => (window as never as Record<string, Record<string, () => Promise<number>>>).bench![k]!(),
          kind,
        ),
      );
      // Both scripts end by dropping their stream; the gap keeps that teardown out of the next
      // timing.
      await page.waitForTimeout(300);
    }
  }
  return { player: median(times.player), plain: median(times.plain) };
}

/**
 * `bytes` is a running total that the data handler keeps raising, so a rate takes two readings and
 * their difference.
 */
interface Listener {
  bytes: number;
  hangUp(): void;
}

/**
 * Connects to a given IP while the TLS server name and the Host header carry the site's name,
 * which is what the server chooses its site by. It resolves on a 200 response's headers, before
 * any audio has necessarily arrived.
 */
function listen(url: string, connectTo: string): Promise<Listener> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const options = {
      host: connectTo,
      servername: target.hostname,
      port: target.port,
      path: target.pathname,
      headers: { host: target.host },
      rejectUnauthorized: false,
    };
    const outgoing = request(options, (incoming) => {
      const listener = { bytes: 0, hangUp: () => incoming.destroy() };
      // Besides counting, this handler keeps the response flowing; without a reader it would stay
      // paused and the server could send no more than the buffers hold.
      incoming.on('data', (chunk: Buffer) => (listener.bytes += chunk.length));
      // An error event without a handler would end the whole run. A stream that breaks simply
      // stops counting and shows up as a low rate.
      incoming.on('error', () => {});
      if (incoming.statusCode === 200) resolve(listener);
      else reject(new Error(`the stream answered ${incoming.statusCode}`));
    });
    // Once the promise has resolved, a late reject does nothing, but the handler must stay so that
    // a socket error after that is still caught.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function fiftyListeners(url: string, icecast: RunningIcecast, connectTo: string): Promise<void> {
  const all = await Promise.all(Array.from({ length: listeners }, () => listen(url, connectTo)));
  // Past the burst each one is sent on connecting.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  // Copies the totals at this moment, as the listeners go on changing their own.
  const start = all.map((listener) => listener.bytes);
  const startedAt = performance.now();
  await new Promise((resolve) => setTimeout(resolve, listenSeconds * 1000));
  // Divides by the time that really passed, since a timer can fire late and the bytes of the extra
  // time would inflate the rate.
  const seconds = (performance.now() - startedAt) / 1000;
  const rates = all.map((listener, i) => (listener.bytes - start[i]!) / seconds);
  // The minimum, because an average would hide one starved listener. 480,000 bytes in 30 s is
  // 16,000 a second, a ratio of 1.000.
  const lowest = Math.min(...rates);
  const kBps = (bytesPerSecond: number) => `${(bytesPerSecond / 1000).toFixed(2)} kB/s`;
  line(
    `lowest delivered rate of ${listeners} listeners through the proxy for ${listenSeconds} s`,
    kBps(lowest),
    'nominal',
    kBps(nominalBytesPerSecond),
    lowest / nominalBytesPerSecond,
  );

  const hangUpMs: number[] = [];
  // One at a time: the count has to drop for one listener before the next reads its own `before`,
  // or two hang-ups would blur into one figure.
  for (const listener of all.slice(0, hangUps)) {
    const before = await icecast.listeners('radio');
    const hungUpAt = performance.now();
    listener.hangUp();
    // With 50 counted before, the loop ends at 49. It polls with 20 ms pauses, so a figure can run
    // over by about that much plus the time of a query.
    while ((await icecast.listeners('radio')) >= before) {
      // Five times the bound, so a hang-up that takes 3 s still gives a figure, with a ratio of
      // 1.5, rather than an error.
      if (performance.now() - hungUpAt > 10_000)
        throw new Error('Icecast still counts a listener that hung up');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    hangUpMs.push(performance.now() - hungUpAt);
  }
  const slowest = Math.max(...hangUpMs);
  line(
    `hang-up to Icecast's listener count, slowest of ${hangUps}`,
    `${slowest.toFixed(0)} ms`,
    'bound',
    `${hangUpBoundMs} ms`,
    slowest / hangUpBoundMs,
  );
  // Includes the ones already hung up, for which a second destroy has no effect.
  all.forEach((listener) => listener.hangUp());
}

/** Pages of the app playing the radio, for watching whether they recover by themselves. */
async function playingPages(browser: Browser, url: string, count: number): Promise<Page[]> {
  const pages: Page[] = [];
  for (let i = 0; i < count; i++) {
    const page = await browser.newPage({ ignoreHTTPSErrors: true });
    await page.goto(url);
    await page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' }).click();
    await page.waitForTimeout(1500);
    // Looks inside the radio's own page, as other stations' pages may have a Play button too.
    // Nothing here waits for sound; playsWithin checks that later.
    await page.locator('[data-page-index="0"]').getByRole('button', { name: 'Play' }).click();
    pages.push(page);
  }
  return pages;
}

/** Whether a page's audio moves on by half a second within `ms`. */
async function playsWithin(page: Page, ms: number): Promise<boolean> {
  return page.evaluate(async (within) => {
    const audio = document.querySelector('audio')!;
    const from = audio.currentTime;
    const deadline = performance.now() + within;
    while (performance.now() < deadline) {
      // Not being paused is not enough, as a stalled element is not paused either. Starting from
      // 12.0 s, the position has to pass 12.5 s.
      if (!audio.paused && audio.currentTime > from + 0.5) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  }, ms);
}

/** Caddy's cost per listener over HTTP/2 at each count (and HTTP/1.1 at 1,000), with nginx and HAProxy beside it. */
async function costAgainstBaselines(
  site: ServedSite,
  icecast: RunningIcecast,
  folder: string,
): Promise<void> {
  // The certificate Caddy's own CA signed for the site: the same one on every server.
  const certificate = join(folder, 'state/data/caddy/certificates/local', siteName, siteName);
  const job = (host: string, port: number) => ({
    host,
    port,
    certificate: `${certificate}.crt`,
    key: `${certificate}.key`,
    upstream: icecast.urls.radio,
    folder,
  });
  const stream = (port: number) => `https://${siteName}:${port}/stream/radio`;
  // Caddy has to stay first: listenerCosts takes the first entry as the one to compare and the
  // rest as baselines.
  const proxies: CostedProxy[] = [
    { name: 'Caddy', url: stream(sitePort), connectTo: siteIp, pids: () => caddyPids(site.processGroup) },
  ];
  // Holds just the baselines that did start, which are the ones to stop at the end; Caddy belongs
  // to the site and is stopped with it.
  const running: BaselineProxy[] = [];
  const baselines = [
    { start: startNginx, host: nginxIp, port: sitePort + 1 },
    { start: startHaproxy, host: haproxyIp, port: sitePort + 2 },
  ];
  for (const { start, host, port } of baselines) {
    try {
      const proxy = await start(job(host, port));
      running.push(proxy);
      proxies.push({ name: proxy.name, url: stream(port), connectTo: host, pids: proxy.pids });
    } catch (error) {
      // No proxy object exists when its start failed, so the name comes from the function:
      // startNginx gives "Nginx".
      reportFailed(`listener cost: ${start.name.slice('start'.length)} as a baseline`, String(error));
    }
  }
  try {
    // Hides the module's `rounds` within this block. By default it is 200, 1,000 and 3,000 over
    // HTTP/2, then 1,000 over HTTP/1.1, as floor(3 / 2) = 1 picks the second count.
    const rounds = [
      ...costCounts.map((count) => ({ count, http2: true })),
      { count: costCounts[Math.floor(costCounts.length / 2)]!, http2: false },
    ];
    await listenerCosts(proxies, icecast, rounds, costWindowMs);
  } finally {
    await Promise.all(running.map((proxy) => proxy.stop()));
  }
}

/** One part's figures; a part that fails is a figure "failed: why", and the run goes on. */
async function attempt(name: string, part: () => Promise<void>): Promise<void> {
  try {
    await part();
  } catch (error) {
    reportFailed(name, error instanceof Error ? error.message : String(error));
  }
}

const missing = ensureStreamServerTools({ caddy: true });
if (missing) {
  console.log(`Publishing path not measured: ${missing}`);
} else {
  // Room for the largest cost round beside the title service's and the relay's own streams.
  const clients = Math.max(...costCounts) + 500;
  // A function rather than a single call, because the restart part needs to bring the server up
  // again with the same options. The default counts allow 3,000 + 500 = 3,500 clients.
  const startMain = () => startIcecast({ host: icecastHost, cors: false, clients });
  // A holder, so that the restart part can put a new server in it; read `icecast.current` afresh
  // at each use rather than keeping a copy.
  const icecast = { current: await startMain() };
  const folder = await mkdtemp(join(tmpdir(), 'publish-bench-'));
  const serveOptions = (upstreams: { radio: string; club: string }): ServeOptions => ({
    siteAddress: `${siteName}:${sitePort}`,
    connectTo: siteIp,
    upstreams,
    folder,
    command: serviceCommand(),
    env: {
      SITE_TLS: 'internal',
      VITE_IMPRINT_PAGE_ADDRESS: 'https://www.zelvoradio.de/impressum/',
      VITE_SISTER_SITE_ADDRESS: 'https://www.morvik.de/',
    },
  });
  // The `finally` that cleans up is not in force yet, so a site that fails to start has to stop
  // Icecast here.
  let site = await startServe(serveOptions(icecast.current.urls)).catch(async (error: unknown) => {
    await icecast.current.stop();
    throw error;
  });
  // The resolver rule leads the site's name to its loopback address, and the autoplay flag lets
  // audio start from a script without a real user gesture.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--ignore-certificate-errors',
      `--host-resolver-rules=MAP ${siteName} ${siteIp}`,
    ],
  });
  let relay: RunningIcecast | null = null;
  try {
    // Comes first, before a page or a listener has put load on the site.
    await attempt('serve process beside Caddy after a build', () => serveMemory(site));
    const page = await browser.newPage({ ignoreHTTPSErrors: true });
    // Has to come before `goto`, since an init script runs only in documents loaded after it was
    // added.
    await page.addInitScript(pagePressScript);
    await page.goto(site.url);
    await page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' }).click();
    // A source that has just started has not filled the server's burst yet, which flatters a plain element;
    // meanwhile the engine loads and the station is handed over.
    await page.waitForTimeout(6_000);
    // Outside `attempt`, so a failure here ends the run by way of the `finally` instead of
    // becoming a failed figure.
    const sound = await pressToSound(page);
    line(
      `press to first sound through the proxy, median of ${rounds}`,
      `${sound.player.toFixed(0)} ms`,
      'plain <audio> on the same proxied stream',
      `${sound.plain.toFixed(0)} ms`,
      sound.player / sound.plain,
    );
    // Closed before Icecast's listener count is watched, where a stream of this page ending would
    // pass for a hang-up.
    await page.close();

    const headers = (await insecureGet(site.url, { connectTo: siteIp })).headers;
    const now = observatoryScore(headers);
    // The earlier headers have no strict-transport-security, which costs 20 points. That leaves at
    // most 80, below the 90 needed for extra points, so the grade is B+ at best.
    const before = observatoryScore(headersBefore);
    console.log(
      `Observatory-style tests: ${JSON.stringify(now.tests)}; grade ${now.grade} (before: ${before.grade})`,
    );
    report('Observatory-style score of the site on a DNS name', {
      value: now.score,
      baseline: before.score,
      baselineName: 'the headers before (no HSTS, plain http in the content policy)',
      unit: '',
    });

    await attempt(`${listeners} listeners`, () =>
      fiftyListeners(new URL('stream/radio', site.url).href, icecast.current, siteIp),
    );
    await attempt('listener cost', () => costAgainstBaselines(site, icecast.current, folder));
    await attempt(`crowd of ${crowdSize}`, () => crowd(site, crowdSize));
    await attempt('stream server restarted', () => streamServerRestart(site, icecast, 200, startMain));
    // `site` must follow the restart, as the later steps and the `finally` stop whatever it refers
    // to.
    await attempt('site restarted', async () => {
      site = await serveRestart(site, serveOptions(icecast.current.urls));
    });
    // The relay part needs a serve process with two upstreams per station, and it takes the same
    // address, port and folder, so this one has to go first.
    await site.stop();

    relay = await startIcecast({ host: relayHost, cors: false, clients, relayOf: icecastHost });
    // The main server's address and the relay's for one station, joined by a comma, with the main
    // one first.
    const both = (station: 'radio' | 'club') => `${icecast.current.urls[station]},${relay!.urls[station]}`;
    site = await startServe(serveOptions({ radio: both('radio'), club: both('club') }));
    const pages = await playingPages(browser, site.url, 2);
    await relayKilled(site, relay, 200);
    // The relay is gone by now, so the `finally` has nothing left to stop; had relayKilled thrown,
    // it would still be set and be stopped there.
    relay = null;
    // Watches the pages side by side, so they share the same 10 s; one after another, the second
    // would get extra time to recover.
    const recovered = await Promise.all(pages.map((each) => playsWithin(each, 10_000)));
    report('app pages playing again within 10 s of the relay killed', {
      value: recovered.filter(Boolean).length,
      baseline: pages.length,
      baselineName: 'pages',
      unit: '',
    });
  } finally {
    // Clients go before servers, and the folder last, because the site's state and the baselines'
    // configs lie in it.
    await browser.close();
    await site.stop();
    await relay?.stop();
    await icecast.current.stop();
    await rm(folder, { recursive: true, force: true });
  }
}
