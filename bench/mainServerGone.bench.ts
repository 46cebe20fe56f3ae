// The published site in front of a main Icecast and a relay, the main server gone for 5 s under listeners: the relay
// loses its source with it, and what the listeners are answered meanwhile, against how many they are.
import { mounts } from '../e2e/icecast/icecastConfig.ts';
import { ensureStreamServerTools, startIcecast, type RunningIcecast } from '../e2e/icecast/icecastServer.ts';
import { startSwarm } from '../e2e/publish/listenerSwarm.ts';
import { startServe } from '../e2e/publish/servedSite.ts';
import { benchHost } from './appServer.ts';
import { report } from './report.ts';

/**
 * Main and relay listen on separate loopback addresses, so one can go away while the other keeps
 * answering at its own.
 */
const mainHost = process.env.BENCH_ICECAST_HOST ?? '127.0.0.7';
const relayHost = process.env.BENCH_RELAY_HOST ?? '127.0.0.8';
const sitePort = 8482;
const count = Number(process.env.BENCH_CPU_LISTENERS ?? 200);
const goneMs = 5_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A non-empty answer names what is lacking; the bench then logs it and ends without reporting any
 * figure.
 */
const missing = ensureStreamServerTools({ caddy: true });
if (missing) {
  console.log(`Main server gone not measured: ${missing}`);
} else {
  const startMain = () => startIcecast({ host: mainHost, cors: false, clients: 3000 });
  // Null for as long as the main server is down, so the clean-up at the end stops only a server
  // that is running.
  let main: RunningIcecast | null = await startMain();
  const relay = await startIcecast({ host: relayHost, cors: false, clients: 3000, relayOf: mainHost });
  const both = (station: 'radio' | 'club') => `${main!.urls[station]},${relay.urls[station]}`;
  const site = await startServe({
    siteAddress: `${benchHost}:${sitePort}`,
    upstreams: { radio: both('radio'), club: both('club') },
    env: { VITE_RADIO_STATUS_MOUNT: mounts.radio, VITE_CLUB_STATUS_MOUNT: mounts.club },
  });
  // The player's first try again comes 100-200 ms after a cut.
  const swarm = startSwarm({ url: `${site.url}stream/radio`, count, spreadMs: 1000, reconnectMs: 100 });
  try {
    // The cut comes only once every listener plays, so each of them has a stream to lose.
    await swarm.allPlaying(30_000);
    await sleep(2_000);
    await main.stop();
    main = null;
    // Taken once the stop has finished: the time until all are back therefore includes the whole 5
    // s gap and the main server's restart.
    const goneAt = performance.now();
    await sleep(goneMs);
    main = await startMain();
    const deadline = performance.now() + 30_000;
    // A listener counts as back when its `cutAt` is null again. After 30 s the wait ends without
    // failing, and the time reported is then a lower bound, exact otherwise to about 100 ms.
    while (swarm.listeners.some((listener) => listener.cutAt !== null) && performance.now() < deadline)
      await sleep(100);
    const allBackMs = performance.now() - goneAt;
    const answers = (pattern: RegExp) => swarm.errors.filter((error) => pattern.test(error)).length;
    const name = `main server gone ${goneMs / 1000} s under ${count} listeners, a relay up without its source`;
    // Each error text is read as starting with its time: "5200 ms ..." gives 5200.
    const at = swarm.errors.map((error) => Number(/^(\d+) ms/.exec(error)?.[1]));
    console.log(
      `${name}: ${swarm.errors.length} error answers, ${Math.min(...at)}-${Math.max(...at)} ms after the swarm began; first ones: ${swarm.errors.slice(0, 3).join('; ')}`,
    );
    report(`${name}: answers of 404`, {
      value: answers(/answered 404/),
      baseline: count,
      baselineName: 'listeners',
      unit: '',
    });
    report(`${name}: answers of 503 with Retry-After`, {
      value: answers(/answered 503 \(Retry-After/),
      baseline: count,
      baselineName: 'listeners',
      unit: '',
    });
    // The two lookaheads leave out what the counts above matched, so a 503 without Retry-After
    // lands here.
    report(`${name}: other errors`, {
      value: answers(/^(?!.*answered 404)(?!.*answered 503 \(Retry-After)/),
      baseline: 0,
      baselineName: 'bound',
      unit: '',
    });
    report(`${name}: every listener back with audio`, {
      value: allBackMs,
      baseline: goneMs,
      baselineName: 'time gone',
      unit: 'ms',
    });
  } finally {
    // The listeners go first, so none tries to reconnect while the site and the servers shut down.
    swarm.stop();
    await site.stop();
    await relay.stop();
    await main?.stop();
  }
}
