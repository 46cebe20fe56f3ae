// Figures of the published site under load and faults: a crowd arriving at once, a relay and a stream server going
// away under their listeners, and the site restarted.
import { execFileSync } from 'node:child_process';
import type { RunningIcecast } from '../../e2e/icecast/icecastServer.ts';
import { startSwarm, type Swarm, type SwarmOptions } from '../../e2e/publish/listenerSwarm.ts';
import type { ServedSite, ServeOptions } from '../../e2e/publish/servedSite.ts';
import { median, report } from '../report.ts';
import { restartOnCurrentBuild } from './serveStart.ts';

const nominalBytesPerSecond = 128_000 / 8;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Each listener's rate over `ms`, as a share of the nominal rate. */
async function rateShares(swarm: Swarm, ms: number): Promise<number[]> {
  const start = swarm.listeners.map((listener) => listener.bytes);
  const startedAt = performance.now();
  await sleep(ms);
  const seconds = (performance.now() - startedAt) / 1000;
  return swarm.listeners.map((listener, i) => (listener.bytes - start[i]!) / seconds / nominalBytesPerSecond);
}

/** A crowd connecting within one second: errors, how long until all play, and their rate 10 s after it began. */
export async function crowd(site: ServedSite, count: number): Promise<void> {
  const startedAt = performance.now();
  const swarm = startSwarm({
    url: `${site.url}stream/club`,
    connectTo: site.connectTo,
    count,
    spreadMs: 1000,
  });
  try {
    await swarm.allPlaying(60_000).catch((error: Error) => console.log(error.message));
    const allPlayingMs = performance.now() - startedAt;
    await sleep(Math.max(0, 10_000 - allPlayingMs));
    const shares = await rateShares(swarm, 10_000);
    report(`crowd of ${count} within 1 s: listeners with an error`, {
      value: swarm.errors.length,
      baseline: 0,
      baselineName: 'bound',
      unit: '',
    });
    report(`crowd of ${count} within 1 s: until all play`, {
      value: allPlayingMs,
      baseline: 10_000,
      baselineName: 'bound',
      unit: 'ms',
    });
    report(`crowd of ${count} within 1 s: lowest rate from 10 s on`, {
      value: Math.min(...shares),
      baseline: 0.97,
      baselineName: 'bound',
      unit: '× nominal',
    });
  } finally {
    swarm.stop();
  }
}

/** Listeners that connect again after a cut, as the player does, through something that goes away. */
async function cutUnder(
  name: string,
  options: SwarmOptions,
  boundMs: number,
  fault: () => Promise<void>,
): Promise<void> {
  const swarm = startSwarm(options);
  try {
    await swarm.allPlaying(30_000);
    await sleep(2000);
    await fault();
    const deadline = performance.now() + 30_000;
    await sleep(500);
    while (swarm.listeners.some((listener) => listener.cutAt !== null) && performance.now() < deadline)
      await sleep(100);
    const back = swarm.listeners.flatMap((listener) => listener.backAfterMs);
    const still = swarm.listeners.filter((listener) => listener.cutAt !== null).length;
    console.log(`${name}: ${back.length} listeners cut, ${still} still without audio after 30 s`);
    report(`${name}: the last cut listener back with audio`, {
      value: back.length ? Math.max(...back) : 0,
      baseline: boundMs,
      baselineName: 'bound',
      unit: 'ms',
    });
    report(`${name}: median cut listener back with audio`, {
      value: back.length ? median(back) : 0,
      baseline: boundMs,
      baselineName: 'bound',
      unit: 'ms',
    });
    report(`${name}: errors`, { value: swarm.errors.length, baseline: 0, baselineName: 'bound', unit: '' });
  } finally {
    swarm.stop();
  }
}

/** The relay of a main server killed under listeners spread over both. */
export async function relayKilled(site: ServedSite, relay: RunningIcecast, count: number): Promise<void> {
  // Listeners that try again 100-200 ms after a cut: a little sooner than the player, which waits 250-500 ms.
  const options = { url: `${site.url}stream/radio`, connectTo: site.connectTo, count, reconnectMs: 100 };
  await cutUnder(`relay killed under ${count} listeners`, options, 2000, () => relay.stop());
}

/**
 * The only stream server restarted under listeners that try again every 1-2 s: fewer tries than the player's, every
 * 250-500 ms in its first 20 s after a loss.
 */
export async function streamServerRestart(
  site: ServedSite,
  icecast: { current: RunningIcecast },
  count: number,
  restart: () => Promise<RunningIcecast>,
): Promise<void> {
  const options = { url: `${site.url}stream/radio`, connectTo: site.connectTo, count, reconnectMs: 1000 };
  await cutUnder(`stream server restarted under ${count} listeners`, options, 15_000, async () => {
    await icecast.current.stop();
    icecast.current = await restart();
  });
}

function groupGone(processGroup: number): boolean {
  try {
    execFileSync('ps', ['-g', String(processGroup)], { stdio: 'ignore' });
    return false;
  } catch {
    return true;
  }
}

/** SIGTERM to the site under listeners until all it started is gone, and a start on the same build. */
export async function serveRestart(site: ServedSite, options: ServeOptions): Promise<ServedSite> {
  const swarm = startSwarm({ url: `${site.url}stream/radio`, connectTo: site.connectTo, count: 20 });
  await swarm.allPlaying(20_000);
  const signalledAt = performance.now();
  process.kill(site.processGroup, 'SIGTERM');
  while (!groupGone(site.processGroup) && performance.now() - signalledAt < 30_000) await sleep(20);
  const stopMs = performance.now() - signalledAt;
  swarm.stop();
  await site.stop();
  report('site stopped under 20 listeners: until all it started is gone', {
    value: stopMs,
    baseline: 5000,
    baselineName: 'bound',
    unit: 'ms',
  });
  return restartOnCurrentBuild(site, options);
}
