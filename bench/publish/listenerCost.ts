// What a listener costs the web server in front of Icecast, Caddy as the site runs it beside nginx and HAProxy on the
// same job: CPU per 100 listeners and memory, over HTTP/2 (as phones' browsers ask) and HTTP/1.1, one stream per
// connection. A server that fails a round is a figure "failed: why"; the others are measured still.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { RunningIcecast } from '../../e2e/icecast/icecastServer.ts';
import { startSwarm } from '../../e2e/publish/listenerSwarm.ts';
import { report, reportFailed } from '../report.ts';
import { processCpuSeconds } from './processCpu.ts';

export interface CostedProxy {
  name: string;
  /** The stream through it, on the site's name: https://<site name>:<its port>/stream/radio */
  url: string;
  /** The IP address it listens on. */
  connectTo: string;
  pids(): number[];
}

interface Cost {
  /** % of a core per 100 listeners. */
  cpu: number;
  icecastCpu: number;
  /** Resident memory of all its processes, MB. */
  memory: number;
  /** The slowest listener's rate as a share of the stream's. */
  lowestShare: number;
}

const nominalBytesPerSecond = 128_000 / 8;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function residentMb(pids: number[]): number {
  const kb = pids.map((pid) =>
    Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]),
  );
  return kb.reduce((sum, value) => sum + value, 0) / 1024;
}

const cpuSeconds = (pids: number[]) => pids.reduce((sum, pid) => sum + processCpuSeconds(pid), 0);

/** The caddy process among those `npm run serve` started. */
export function caddyPids(processGroup: number): number[] {
  return execFileSync('ps', ['-o', 'pid=,comm=', '-g', String(processGroup)], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'caddy')
    .map(([pid]) => Number(pid));
}

async function measure(
  proxy: CostedProxy,
  icecast: RunningIcecast,
  options: { count: number; http2: boolean; windowMs: number },
): Promise<Cost> {
  const swarm = startSwarm({
    url: proxy.url,
    connectTo: proxy.connectTo,
    count: options.count,
    http2: options.http2,
    // 200 a second: faster, Icecast's short listen queue drops connections that nginx and HAProxy then wait on for
    // a minute (the crowd figure is Caddy's alone); a listener refused tries again, as the player does.
    spreadMs: 5 * options.count,
    reconnectMs: 500,
  });
  try {
    await swarm.allPlaying(60_000).catch((error: Error) => {
      throw new Error(`${error.message} (${swarm.errors.length} errors, the last: ${swarm.errors.at(-1)})`);
    });
    await sleep(3000); // past each one's burst on connecting
    const pids = proxy.pids();
    const proxyAtStart = cpuSeconds(pids);
    const icecastAtStart = processCpuSeconds(icecast.pid);
    const bytesAtStart = swarm.listeners.map((listener) => listener.bytes);
    const startedAt = performance.now();
    await sleep(options.windowMs);
    const seconds = (performance.now() - startedAt) / 1000;
    const memory = residentMb(pids);
    const per100 = (cpu: number) => (100 * 100 * cpu) / seconds / options.count;
    const rates = swarm.listeners.map((listener, i) => (listener.bytes - bytesAtStart[i]!) / seconds);
    return {
      cpu: per100(cpuSeconds(pids) - proxyAtStart),
      icecastCpu: per100(processCpuSeconds(icecast.pid) - icecastAtStart),
      memory,
      lowestShare: Math.min(...rates) / nominalBytesPerSecond,
    };
  } finally {
    swarm.stop();
    await sleep(1000); // the connections closed before the next server's round
  }
}

/** Caddy (the first of `proxies`) against the cheaper of the others, at each count and protocol. */
export async function listenerCosts(
  proxies: CostedProxy[],
  icecast: RunningIcecast,
  rounds: { count: number; http2: boolean }[],
  windowMs: number,
): Promise<void> {
  const [caddy, ...baselines] = proxies;
  for (const { count, http2 } of rounds) {
    const protocol = http2 ? 'HTTP/2' : 'HTTP/1.1';
    const costs = new Map<string, Cost>();
    for (const proxy of proxies) {
      const name = `listener cost over ${protocol}, ${count} listening: ${proxy.name}'s CPU per 100 listeners`;
      try {
        const cost = await measure(proxy, icecast, { count, http2, windowMs });
        costs.set(proxy.name, cost);
        report(name, {
          value: cost.cpu,
          baseline: cost.icecastCpu,
          baselineName: "Icecast's own for the same listeners",
          unit: '% of a core',
        });
        report(`listener cost over ${protocol}, ${count} listening: ${proxy.name}'s slowest listener`, {
          value: cost.lowestShare,
          baseline: 1,
          baselineName: 'the stream',
          unit: '× its rate',
        });
      } catch (error) {
        reportFailed(name, error instanceof Error ? error.message : String(error));
      }
    }
    const mine = costs.get(caddy!.name);
    const cheapest = (key: 'cpu' | 'memory') =>
      baselines
        .filter((proxy) => costs.has(proxy.name))
        .map((proxy) => ({ name: proxy.name, value: costs.get(proxy.name)![key] }))
        .sort((a, b) => a.value - b.value)[0];
    for (const [key, what, unit] of [
      ['cpu', 'CPU per 100 listeners', '% of a core'],
      ['memory', 'memory', 'MB'],
    ] as const) {
      const name = `listener cost over ${protocol}, ${count} listening: Caddy's ${what} against the cheaper baseline`;
      const baseline = cheapest(key);
      if (!mine || !baseline)
        reportFailed(name, mine ? 'no baseline was measured' : 'Caddy was not measured');
      else
        report(name, {
          value: mine[key],
          baseline: baseline.value,
          baselineName: `${baseline.name}, the cheaper of ${baselines.map((proxy) => proxy.name).join(' and ')}`,
          unit,
        });
    }
  }
}
