// npm run soak: the whole app for minutes under faults (flaps, server kills, swipes, title floods, hostile streams).
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { ensureStreamServerTools, startIcecast, type RunningIcecast } from '../e2e/icecast/icecastServer.ts';
import { startServe } from '../e2e/publish/servedSite.ts';
import { startDemoStations, type DemoStations } from '../tools/demo-streams/demoStations.ts';
import { freshCovers } from '../tools/demo-streams/freshCovers.ts';
import { flapConnectivity } from './scenarios/flaps.ts';
import { hostileCases, playHostileStreams } from './scenarios/hostile.ts';
import { killServer, type KillableServer } from './scenarios/kills.ts';
import { swipeWhilePlaying } from './scenarios/swipes.ts';
import { changeTitles } from './scenarios/titles.ts';
import { serveApp } from './support/appServer.ts';
import { CuttingMode, type CutPoint } from './support/cuttingMode.ts';
import { Figures } from './support/figures.ts';
import { launchBrowser } from './support/listener.ts';
import { randomBetween } from './support/random.ts';

/**
 * Parsing is strict by default, so an unknown option or a positional argument throws here, before
 * any server or browser is started.
 */
const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    out: { type: 'string', default: 'soak-report.json' },
    /** Comma-separated scenario chains to run (all by default): demo, kills, swipes, hostile, icecast, proxied. */
    only: { type: 'string' },
  },
});
const quick = values.quick;
/**
 * The swipe count has to stay above the 20 warm-up swipes in `swipeWhilePlaying`, or its first
 * memory reading never happens and no memory growth is recorded. With 40 swipes the middle swipe
 * is 20 + floor(20 / 2) = 30, so memory is read before swipes 21 and 31; with 500 it is read
 * before swipes 21 and 261.
 */
const counts = quick
  ? { flaps: 20, checkEvery: 5, kills: 4, longEvery: 4, swipes: 40, titles: 200, hostileMs: 8_000 }
  : {
      flaps: 200,
      checkEvery: 10,
      kills: 20,
      longEvery: 10,
      swipes: 500,
      titles: 2_000,
      hostileMs: 20_000,
    };
/** The whole run stops by itself within this time, figures or not. */
const runLimitMs = (quick ? 4 : 9.5) * 60_000;

// Loopback addresses of the soak's own, one per listener: each copy of the app streams from its own host.
const host = (last: number) => `127.0.11.${last}`;
/**
 * The chains run at the same time and their servers reuse the same port numbers, so two chains
 * must not share an address. Hostile cases are numbered upwards from 40 by their index: the first
 * gets 40, the second 41. A proxied site includes its port because the string is handed over whole
 * as the site address.
 */
const hosts = {
  demoFlaps: host(10),
  demoKills: host(11),
  demoSwipes: host(12),
  demoTitles: host(13),
  icecastFlaps: host(20),
  icecastKills: host(21),
  // Icecast behind the publishing proxy: the upstream's address and the site's.
  proxiedFlaps: { upstream: host(30), site: `${host(31)}:4443` },
  proxiedKills: { upstream: host(32), site: `${host(33)}:4443` },
  hostile: hostileCases.map((_, index) => host(40 + index)),
};
const appPort = 4597;

/**
 * A demo station that can be killed and started again. `kill` leaves its shutdown in `closing`,
 * which `start` and `stop` wait for, so a delayed shutdown cannot overlap with the next run.
 */
function demoServer(where: string): KillableServer {
  // One mode outlives every restart, so `kill` can arm a cut on whichever stations are running,
  // and a freeze lasts until it is thawed.
  const mode = new CuttingMode();
  // Null while the stations are down, which turns a repeated `close` into a no-op.
  let stations: DemoStations | null = null;
  let closing: Promise<void> = Promise.resolve();
  const close = async () => {
    await stations?.close();
    stations = null;
  };
  return {
    points: ['midTrack', 'burst', 'metadataBlock', 'freeze'],
    start: async () => {
      // After a freeze the old stations stay up for 8 s. Starting earlier would replace
      // `stations`, and the delayed `close` would then shut down the new ones.
      await closing;
      mode.thaw();
      stations = await startDemoStations({ host: where, mode });
    },
    kill: async (point) => {
      // A burst or metadata cut happens only when a stream next sends fitting bytes, so this waits
      // for it, but no longer than 10 s; after that the stations are closed anyway. A freeze
      // resolves at once, and `midTrack` needs no cut because closing the stations is the fault.
      if (point !== 'midTrack') await withTimeout(mode.cut(point as CutPoint), 10_000);
      // Taken after the cut, so the wait for a suitable chunk does not count as part of the
      // outage.
      const faultAt = performance.now();
      // A hung server goes down only after the player has had the time to notice the silence.
      closing = point === 'freeze' ? delay(8_000).then(close) : close();
      // A freeze returns while the stations still hold their connections open; the other points
      // return once the stations are closed.
      if (point !== 'freeze') await closing;
      return faultAt;
    },
    stop: async () => {
      // Lets a pending freeze shutdown finish first; the `close` after it then finds nothing left
      // to stop.
      await closing;
      await close();
    },
  };
}

/**
 * The Icecast counterpart of `demoServer`: it has no cutting mode, so the two points differ only
 * in when the server is stopped.
 */
function icecastServer(where: string): KillableServer {
  let icecast: RunningIcecast | null = null;
  return {
    points: ['midTrack', 'soonAfterSound'],
    start: async () => void (icecast = await startIcecast({ host: where, cors: true })),
    kill: async (point) => {
      // A random wait of up to 3 s spreads the stops over different moments of playback;
      // `soonAfterSound` stops without waiting.
      if (point === 'midTrack') await delay(randomBetween(0, 3_000));
      // Read before the stop, so the time Icecast takes to shut down belongs to the outage.
      const faultAt = performance.now();
      await icecast?.stop();
      icecast = null;
      return faultAt;
    },
    stop: async () => icecast?.stop(),
  };
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Running out of time resolves just like success, so callers cannot tell the two apart. The task
 * itself is not cancelled, and if it rejects first, that rejection is passed on.
 */
function withTimeout(task: Promise<void>, ms: number): Promise<void> {
  return Promise.race([task, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

/** Runs `chain` in a browser of its own, with demo stations on `where` for as long as it runs. */
async function withBrowser(chain: (browser: Browser) => Promise<void>): Promise<void> {
  const browser = await launchBrowser();
  try {
    await chain(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Stations are up before `run` begins and are closed even when it throws. `options` is spread
 * after `host`, so a host given there would win over `where`.
 */
async function withDemoStations(
  where: string,
  options: Parameters<typeof startDemoStations>[0],
  run: () => Promise<void>,
) {
  const stations = await startDemoStations({ host: where, ...options });
  try {
    await run();
  } finally {
    await stations.close();
  }
}

/** Runs `run` with the app published by `npm run serve` at `site`, its streams passed through to `upstreams`. */
async function behindProxy(
  site: string,
  upstreams: { radio: string; club: string },
  run: (appUrl: string) => Promise<void>,
): Promise<void> {
  const served = await startServe({ siteAddress: site, upstreams });
  try {
    await run(served.url);
  } finally {
    await served.stop();
  }
}

/**
 * Shared by all chains, whose lines interleave in the console; the target in each figure's name
 * tells them apart.
 */
const figures = new Figures();
const startedAt = Date.now();
const watchdog = setTimeout(() => {
  console.error(
    `soak: stopped after ${runLimitMs / 60_000} minutes; the figures so far are in ${values.out}`,
  );
  // `finally` ends the process with code 1 even if writing the report fails.
  void figures.write(values.out, { quick, stoppedEarly: true }).finally(() => process.exit(1));
}, runLimitMs);

/**
 * A non-empty result is the reason the tools are missing, and it also drops the four Icecast and
 * proxied chains below.
 */
const missingTools = ensureStreamServerTools();
if (missingTools) console.log(`soak: Icecast left out: ${missingTools}`);
/**
 * The proxied sites are absent from this list because `behindProxy` serves those itself.
 */
const app = await serveApp(
  [
    hosts.demoFlaps,
    hosts.demoKills,
    hosts.demoSwipes,
    hosts.demoTitles,
    hosts.icecastFlaps,
    hosts.icecastKills,
    ...hosts.hostile,
  ],
  appPort,
);
const failures: unknown[] = [];
const only = values.only?.split(',');
/**
 * Words match as substrings of the chain name: `kills` picks the demo, proxied and Icecast kills,
 * while `icecast` leaves the proxied chains out. An error is recorded instead of rethrown, so one
 * failed chain does not end `Promise.all` while others still run.
 */
const chain = (name: string, run: () => Promise<void>) =>
  only && !only.some((word) => name.includes(word))
    ? Promise.resolve()
    : run().catch((error: unknown) => {
        console.error(`soak: ${name} failed: ${error instanceof Error ? error.stack : String(error)}`);
        failures.push(error);
      });

try {
  await Promise.all([
    chain('demo flaps and titles', () =>
      withBrowser(async (browser) => {
        // Flaps and titles run one after the other in one browser; the first stations are closed
        // before the second ones start.
        await withDemoStations(hosts.demoFlaps, {}, () =>
          flapConnectivity(browser, figures, {
            target: 'demo',
            appUrl: app.url(hosts.demoFlaps),
            flaps: counts.flaps,
            checkEvery: counts.checkEvery,
          }),
        );
        // `metaint` is the number of audio bytes between metadata blocks, so a small value gives
        // titles frequent slots. `changeTitles` waits for 20 changes more than the count asked
        // for, with the timeout applying to each half separately.
        const fastTitles = { mode: freshCovers, metaint: 500, metadataIntervalMs: 40 };
        await withDemoStations(hosts.demoTitles, fastTitles, () =>
          changeTitles(browser, figures, {
            target: 'demo',
            appUrl: app.url(hosts.demoTitles),
            changes: counts.titles,
            timeoutMs: 180_000,
          }),
        );
      }),
    ),
    chain('demo kills', () =>
      withBrowser((browser) =>
        killServer(browser, figures, {
          target: 'demo',
          appUrl: app.url(hosts.demoKills),
          server: demoServer(hosts.demoKills),
          kills: counts.kills,
          longEvery: counts.longEvery,
        }),
      ),
    ),
    chain('demo swipes', () =>
      withBrowser((browser) =>
        withDemoStations(hosts.demoSwipes, {}, () =>
          swipeWhilePlaying(browser, figures, {
            target: 'demo',
            appUrl: app.url(hosts.demoSwipes),
            swipes: counts.swipes,
          }),
        ),
      ),
    ),
    chain('hostile streams', () =>
      playHostileStreams(figures, {
        hosts: hosts.hostile,
        appUrl: app.url,
        runMs: counts.hostileMs,
        silentRunMs: 30_000,
      }),
    ),
    ...(missingTools
      ? []
      : [
          chain('icecast flaps', () =>
            withBrowser(async (browser) => {
              // CORS is on because the page and the stream use different ports of one host, which
              // makes them different origins.
              const icecast = await startIcecast({ host: hosts.icecastFlaps, cors: true });
              try {
                await flapConnectivity(browser, figures, {
                  target: 'icecast',
                  appUrl: app.url(hosts.icecastFlaps),
                  flaps: counts.flaps,
                  checkEvery: counts.checkEvery,
                });
              } finally {
                await icecast.stop();
              }
            }),
          ),
          chain('proxied flaps', () =>
            withBrowser(async (browser) => {
              const { upstream, site } = hosts.proxiedFlaps;
              // CORS is off here, as the page gets its streams through the site instead of from
              // Icecast directly.
              const icecast = await startIcecast({ host: upstream, cors: false });
              try {
                await behindProxy(site, icecast.urls, (appUrl) =>
                  flapConnectivity(browser, figures, {
                    target: 'proxied',
                    appUrl,
                    flaps: counts.flaps,
                    checkEvery: counts.checkEvery,
                  }),
                );
              } finally {
                await icecast.stop();
              }
            }),
          ),
          chain('proxied kills', () =>
            withBrowser((browser) => {
              const { upstream, site } = hosts.proxiedKills;
              // Written out by hand because the proxy needs the upstream addresses before
              // `killServer` has started Icecast, and a `KillableServer` does not expose them.
              const urls = { radio: `http://${upstream}:9100/`, club: `http://${upstream}:9150/` };
              return behindProxy(site, urls, (appUrl) =>
                killServer(browser, figures, {
                  target: 'proxied',
                  appUrl,
                  server: icecastServer(upstream),
                  kills: counts.kills,
                  longEvery: counts.longEvery,
                }),
              );
            }),
          ),
          chain('icecast kills', () =>
            withBrowser((browser) =>
              killServer(browser, figures, {
                target: 'icecast',
                appUrl: app.url(hosts.icecastKills),
                server: icecastServer(hosts.icecastKills),
                kills: counts.kills,
                longEvery: counts.longEvery,
              }),
            ),
          ),
        ]),
  ]);
} finally {
  // The watchdog is cleared only after the app servers have closed, so a close that hangs is still
  // bounded by the run limit.
  await app.close();
  clearTimeout(watchdog);
}
/**
 * Figures recorded with `note` have no target and count as met, so only those from `add` can be
 * missed.
 */
const missed = figures.figures.filter((figure) => !figure.met).length;
console.log(
  `soak: ${figures.figures.length} figures, ${missed} targets missed, ${failures.length} scenarios failed, ${Math.round((Date.now() - startedAt) / 1000)} s`,
);
await figures.write(values.out, { quick, seconds: Math.round((Date.now() - startedAt) / 1000) });
// Only a chain that threw makes the exit code 1; missed targets show in the summary and the
// report. The explicit exit also ends timers still pending, such as those left by `withTimeout`.
process.exit(failures.length > 0 ? 1 : 0);
