// The published site in front of a main Icecast and a relay pulling both mounts from it: a crowd arriving at once,
// the relay going away under its listeners and coming back, and the main server going away, which takes the relay's
// source with it.
import { expect } from '@playwright/test';
import { mounts } from './icecast/icecastConfig.ts';
import { startIcecast, type RunningIcecast } from './icecast/icecastServer.ts';
import { startSwarm } from './publish/listenerSwarm.ts';
import { startServe, type ServedSite } from './publish/servedSite.ts';
import { requireSiteServers, siteTest } from './publish/siteTest.ts';
import { expectPlaying, openStationPage } from './support/stationPage.ts';
import { testHost } from './support/addresses.ts';

const mainHost = testHost('8.24');
const relayHost = testHost('8.25');
const siteAddress = `${testHost('8.26')}:8443`;

const test = siteTest();
test.describe.configure({ mode: 'default' });

let main: RunningIcecast | null = null;
let relay: RunningIcecast | null = null;
let site: ServedSite | null = null;
const startMain = () => startIcecast({ host: mainHost, cors: false, clients: 1000 });
const startRelay = () => startIcecast({ host: relayHost, cors: false, relayOf: mainHost, clients: 1000 });

/** Caddy's health-check lines in the site's output, per stream server: what each said, in order. */
function healthLines(output: string): Map<string, string[]> {
  const lines = new Map<string, string[]>();
  for (const line of output.split('\n')) {
    if (!line.includes('health_checker')) continue;
    const { host, msg } = JSON.parse(line) as { host: string; msg: string };
    lines.set(host, [...(lines.get(host) ?? []), msg]);
  }
  return lines;
}

test.beforeAll(async () => {
  test.setTimeout(600_000); // room for installing the servers with apt-get
  requireSiteServers();
  main = await startMain();
  relay = await startRelay();
  const both = (station: 'radio' | 'club') => `${main!.urls[station]},${relay!.urls[station]}`;
  site = await startServe({
    siteAddress,
    upstreams: { radio: both('radio'), club: both('club') },
    // "/" on each port is an alias: these name the mount each station's health check looks for.
    env: { VITE_RADIO_STATUS_MOUNT: mounts.radio, VITE_CLUB_STATUS_MOUNT: mounts.club },
  });
});

test.afterAll(async () => {
  await site?.stop();
  await relay?.stop();
  await main?.stop();
});

test('a crowd connecting within one second: every listener plays, none gets an error', async () => {
  test.setTimeout(90_000);
  // Each Icecast takes 5 connections waiting at a time: the proxy's quick dials again are what carry the crowd.
  const crowd = startSwarm({ url: `${site!.url}stream/club`, count: 400, spreadMs: 1000 });
  try {
    await crowd.allPlaying(30_000);
    expect(crowd.errors).toEqual([]);
    // The relay's own pull is one of the main server's listeners.
    const listening = async () => (await main!.listeners('club')) - 1 + (await relay!.listeners('club'));
    await expect.poll(listening).toBe(400);
  } finally {
    crowd.stop();
  }
});

test('the relay gone under its listeners: every cut one plays again, the app page too; back, it gets listeners again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const listeners = startSwarm({ url: `${site!.url}stream/radio`, count: 40, reconnectMs: 200 });
  try {
    await listeners.allPlaying(20_000);
    await page.goto(site!.url);
    const screen = await openStationPage(page, 'Zelvoradio', 0);
    await screen.getByRole('button', { name: 'Play' }).tap();
    await expectPlaying(page, screen);
    expect(await relay!.listeners('radio')).toBeGreaterThan(0);

    await relay!.stop();
    relay = null;
    await expect
      .poll(() => listeners.listeners.filter((listener) => listener.backAfterMs.length > 0).length)
      .toBeGreaterThan(0);
    await expect
      .poll(() => listeners.listeners.filter((listener) => listener.cutAt !== null).length, {
        timeout: 10_000,
      })
      .toBe(0);
    expect(listeners.errors).toEqual([]);
    await expect.poll(() => main!.listeners('radio'), { timeout: 10_000 }).toBe(41);
    await expectPlaying(page, screen);

    relay = await startRelay();
    // Once its health check passes again, new listeners go to it in turn.
    await expect(async () => {
      const later = startSwarm({ url: `${site!.url}stream/radio`, count: 4 });
      try {
        await later.allPlaying(10_000);
        expect(await relay!.listeners('radio')).toBeGreaterThan(0);
      } finally {
        later.stop();
      }
    }).toPass({ timeout: 20_000 });
  } finally {
    listeners.stop();
  }
});

test('the main server gone for 5 s under 200 listeners, the relay up without its source: no listener gets a 404; each is back on audio', async () => {
  test.setTimeout(120_000);
  const listeners = startSwarm({
    url: `${site!.url}stream/radio`,
    count: 200,
    spreadMs: 1000,
    reconnectMs: 200,
  });
  try {
    await listeners.allPlaying(30_000);
    await main!.stop();
    main = null;
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    main = await startMain();
    await expect
      .poll(() => listeners.listeners.filter((listener) => listener.cutAt !== null).length, {
        timeout: 30_000,
      })
      .toBe(0);
    // The relay passes its status page's server-wide check while the mount is gone; in the moment before its
    // check for the mount fails, the few listeners sent there are told to come back in a second.
    expect(listeners.errors.filter((error) => !error.endsWith('answered 503 (Retry-After 1)'))).toEqual([]);
    // Each server's health is told once per change, not on every failed check.
    const health = healthLines(site!.output());
    for (const port of [9100, 9150])
      expect(health.get(`${mainHost}:${port}`)?.slice(-2)).toEqual([
        expect.not.stringMatching(/up/),
        'host is up',
      ]);
    for (const [host, said] of health) {
      const downs = said.map((msg) => msg !== 'host is up');
      expect(
        downs.some((down, i) => down && downs[i - 1]),
        `${host}: ${said.join(', ')}`,
      ).toBe(false);
    }
  } finally {
    listeners.stop();
  }
});
