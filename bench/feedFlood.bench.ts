// The published site while one address opens title feeds by the thousand: 200 listeners' rate, a new listener's
// start from another address, the stream servers' health checks and Caddy's memory, each against the same figure
// just before the flood.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { ensureStreamServerTools, startIcecast } from '../e2e/icecast/icecastServer.ts';
import { startSwarm, type Swarm } from '../e2e/publish/listenerSwarm.ts';
import { startServe, type ServedSite } from '../e2e/publish/servedSite.ts';
import { openFileLimit } from '../site/process/openFileLimit.ts';
import { benchHost } from './appServer.ts';
import { report } from './report.ts';

const icecastHost = process.env.BENCH_ICECAST_HOST ?? '127.0.0.7';
const sitePort = 8481;
const listenerCount = Number(process.env.BENCH_FLOOD_LISTENERS ?? 200);
const attempts = Number(process.env.BENCH_FLOOD_FEEDS ?? 10_000);
// The flood and the newcomer each from an address of their own, beside the listeners' 127.0.0.1.
const floodIp = '127.0.0.2';
const newcomerIp = '127.0.0.3';
const windowMs = 10_000;
const nominalBytesPerSecond = 128_000 / 8;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The lowest of the listeners' rates over `windowMs`, as a share of the nominal rate. */
async function lowestRate(swarm: Swarm): Promise<number> {
  const start = swarm.listeners.map((listener) => listener.bytes);
  const startedAt = performance.now();
  await sleep(windowMs);
  const seconds = (performance.now() - startedAt) / 1000;
  const rates = swarm.listeners.map((listener, i) => (listener.bytes - start[i]!) / seconds);
  return Math.min(...rates) / nominalBytesPerSecond;
}

/** How long a new listener from `newcomerIp` waits for its first audio, in ms. */
async function newcomerStart(site: ServedSite): Promise<number> {
  const startedAt = performance.now();
  const swarm = startSwarm({ url: `${site.url}stream/club`, count: 1, localAddress: newcomerIp });
  try {
    await swarm.allPlaying(30_000);
    return performance.now() - startedAt;
  } finally {
    swarm.stop();
  }
}

function caddyRssMb(site: ServedSite): number {
  const pid = execFileSync('ps', ['-o', 'pid=,comm=', '-g', String(site.processGroup)], { encoding: 'utf8' })
    .split('\n')
    .find((line) => line.trim().endsWith('caddy'))!
    .trim()
    .split(/\s+/)[0];
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1];
  return Number(kb) / 1024;
}

/** Failed health checks the site's output tells of (Caddy's lines, once per change). */
const healthFailures = (site: ServedSite) =>
  site
    .output()
    .split('\n')
    .filter((line) => line.includes('health_checker') && !line.includes('host is up')).length;

interface Flood {
  statuses: Map<string, number>;
  stop(): void;
}

/** Opens `attempts` feeds from `floodIp`, 500 at a time, each on a connection of its own, held while the site keeps it. */
async function flood(site: ServedSite): Promise<Flood> {
  const statuses = new Map<string, number>();
  const held = new Set<() => void>();
  const count = (what: string) => statuses.set(what, (statuses.get(what) ?? 0) + 1);
  const attempt = () =>
    new Promise<void>((resolve) => {
      const outgoing = request(
        `${site.url}stream/radio/titles`,
        { localAddress: floodIp, rejectUnauthorized: false, agent: false },
        (incoming) => {
          count(String(incoming.statusCode));
          incoming.resume();
          resolve();
        },
      );
      held.add(() => outgoing.destroy());
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        count(error.code ?? error.message);
        resolve();
      });
      outgoing.end();
    });
  for (let sent = 0; sent < attempts; sent += 500)
    await Promise.all(Array.from({ length: Math.min(500, attempts - sent) }, attempt));
  return { statuses, stop: () => held.forEach((close) => close()) };
}

// Every attempt and listener is a connection of this process (Node takes the hard limit on open files as its own).
const filesNeeded = attempts + listenerCount + 1_000;
const openFiles = openFileLimit() ?? Infinity;
const missing =
  ensureStreamServerTools({ caddy: true }) ??
  (openFiles < filesNeeded
    ? `${openFiles} open files allowed, ${filesNeeded} needed: raise ulimit -Hn`
    : null);
if (missing) {
  console.log(`Title feed flood not measured: ${missing}`);
} else {
  const icecast = await startIcecast({ host: icecastHost, cors: false, clients: 3000 });
  const site = await startServe({ siteAddress: `${benchHost}:${sitePort}`, upstreams: icecast.urls });
  const listeners = startSwarm({ url: `${site.url}stream/radio`, count: listenerCount, spreadMs: 2000 });
  try {
    await listeners.allPlaying(30_000);
    await sleep(5_000); // past each one's burst on connecting
    const before = {
      rate: await lowestRate(listeners),
      start: await newcomerStart(site),
      memory: caddyRssMb(site),
      failures: healthFailures(site),
    };
    let peakMemory = before.memory;
    const sampler = setInterval(() => (peakMemory = Math.max(peakMemory, caddyRssMb(site))), 250);
    const startedAt = performance.now();
    const feeds = await flood(site);
    const floodSeconds = (performance.now() - startedAt) / 1000;
    const during = { rate: await lowestRate(listeners), start: await newcomerStart(site) };
    clearInterval(sampler);
    const held = caddyRssMb(site);
    console.log(
      `${attempts} feed attempts from one address in ${floodSeconds.toFixed(1)} s: ${JSON.stringify(Object.fromEntries(feeds.statuses))}`,
    );
    feeds.stop();
    report(`lowest rate of ${listenerCount} listeners while one address opens ${attempts} title feeds`, {
      value: during.rate * 100,
      baseline: before.rate * 100,
      baselineName: 'just before',
      unit: '% of nominal',
    });
    report(`a new listener's first audio from another address during the feed flood`, {
      value: during.start,
      baseline: before.start,
      baselineName: 'just before',
      unit: 'ms',
    });
    report(`Caddy's memory at its peak during the feed flood`, {
      value: peakMemory,
      baseline: before.memory,
      baselineName: 'just before',
      unit: 'MB',
    });
    report(`Caddy's memory holding the flood's feeds, ${windowMs / 1000} s after it`, {
      value: held,
      baseline: before.memory,
      baselineName: 'just before',
      unit: 'MB',
    });
    report(`failed health checks during the feed flood`, {
      value: healthFailures(site) - before.failures,
      baseline: 0,
      baselineName: 'none',
      unit: '',
    });
    report(`title feeds one address holds open after ${attempts} attempts`, {
      value: feeds.statuses.get('200') ?? 0,
      baseline: attempts,
      baselineName: 'attempts',
      unit: '',
    });
    if (listeners.errors.length) console.log(`listener errors: ${listeners.errors.slice(0, 5).join('; ')}`);
  } finally {
    listeners.stop();
    await site.stop();
    await icecast.stop();
  }
}
