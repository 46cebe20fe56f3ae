// The title service against the demo stations and a few broken servers: one upstream connection per station,
// every listener told the current title at once and each new one, relays tried in turn, reconnects.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoStations, type DemoStations } from '../../tools/demo-streams/demoStations.ts';
import { openFeed, type FeedClient } from './feedClient.ts';
import type { FeedLimits } from './feedBounds.ts';
import { startTitleService, titlesPath, type TitleService } from './titleService.ts';

const host = '127.0.0.1';
/**
 * Times cut short so that failures show within a test: a connection silent for 500 ms is dropped,
 * and a burst can be told once 500 + 1,500 ms of a connection have passed. The stall time comes
 * back in the log as "nothing came for 500 ms", which a case below matches, so the two change
 * together.
 */
const fast = {
  stallMs: 500,
  backoff: { initialDelayMs: 50, maxDelayMs: 200, random: () => 0 },
  burstWindows: { burstMs: 500, rateMs: 1_500 },
};

let cleanups: (() => unknown)[] = [];
// Undone last first, one at a time: feeds close before the service they read from, and the service
// before its stations. The list is then replaced, so no cleanup runs again after the next test.
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
}, 30_000);

/**
 * Port 0 lets the system choose a free port; the reconnect test passes the ports of closed
 * stations instead, to come back at the same addresses.
 */
async function demoStations(ports = { radio: 0, club: 0 }, burstBytes?: number): Promise<DemoStations> {
  // Titles change only when a test says so.
  const stations = await startDemoStations({
    host,
    ports,
    metadataIntervalMs: 3_600_000,
    ...(burstBytes === undefined ? {} : { burstBytes }),
  });
  cleanups.push(() => stations.close());
  return stations;
}

/**
 * Starts the service with the short times above and collects its log lines in the caller's array,
 * which a test can read afterwards. An `idleMs` not given is left out altogether, so that the
 * service's own default holds.
 */
async function service(
  upstreams: Record<string, string[]>,
  log: string[] = [],
  idleMs?: number,
  feeds?: FeedLimits,
): Promise<TitleService> {
  const started = await startTitleService({
    upstreams,
    reader: fast,
    log: (line) => log.push(line),
    ...(idleMs === undefined ? {} : { idleMs }),
    feeds,
  });
  cleanups.push(() => started.close());
  return started;
}

/**
 * Resolves only once the feed has answered 200 and rejects on any other status, so the bounds test
 * asks with `fetch` where it expects a refusal.
 */
async function feed(titles: TitleService, station: string, forwardedFor?: string): Promise<FeedClient> {
  const headers: Record<string, string> = forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {};
  const client = await openFeed(`http://${titles.address}${titlesPath(station)}`, { headers });
  cleanups.push(() => client.close());
  return client;
}

// Two short Ogg Opus streams one after the other (a chained stream), "Artist 1"/"Song 1" then "Artist 2"/"Song 2"
// in their comments: how a station's encoder names a new track in Ogg.
const chainedOgg = readFileSync(new URL('chainedTitles.ogg', import.meta.url));

// An ICY block as Liquidsoap and libshout send it: ISO-8859-1, with a reference for each character it lacks.
const latin1Block = Buffer.alloc(1 + 3 * 16);
// The length byte counts units of 16 bytes: 3 stands for 48. The text below takes 46 of them, and
// the two left stay zero as padding; a longer text needs both a larger count and a larger buffer.
latin1Block[0] = 3;
// Written as latin1, ü and ß take one byte each, which would not be valid UTF-8. The doubled
// `&amp;amp;` shows how often references are undone: once gives `&amp;`, twice would give a bare
// `&`.
latin1Block.write("StreamTitle='M\xfcller &#8211; Stra\xdfe &amp;amp;';", 1, 'latin1');

/**
 * A server that fails in the ways a stream server may (missing mount, no ICY, headers then silence), and serves
 * the chained Ogg stream, which carries no ICY blocks either, on /ogg, and a block of ISO-8859-1 on /latin1.
 */
async function fixtureServer(): Promise<string> {
  // Apart from the 404, the answers are written but never ended, so the connection stays open and
  // the reader has to leave it by its own rules.
  const server: Server = createServer((request, response) => {
    if (request.url === '/ogg')
      return response.writeHead(200, { 'content-type': 'audio/ogg' }).write(chainedOgg);
    if (request.url === '/plain') return response.writeHead(200, { 'content-type': 'audio/mpeg' }).write('x');
    // One byte of the 16,000 before the first metadata block: the reader accepts the headers, gets
    // no title, and gives up when the stall time runs out.
    if (request.url === '/silent') return response.writeHead(200, { 'icy-metaint': '16000' }).write('x');
    // With an interval of 16, the block follows the first 16 bytes of audio. The second 16 end
    // just where the next length byte would stand, so exactly one title is named per connection.
    if (request.url === '/latin1') {
      const audio = Buffer.alloc(16, 0x55);
      return response
        .writeHead(200, { 'icy-metaint': '16' })
        .write(Buffer.concat([audio, latin1Block, audio]));
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  cleanups.push(() => {
    // The open answers above would keep `server.close` waiting, so their connections are cut
    // first.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

/**
 * Listens once to be given a port, then closes before returning it, so that a connection to it is
 * refused: the ECONNREFUSED case needs a port without a server.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// Each test starts real stations, whose encoders take a while on a busy machine.
describe('title service', { timeout: 30_000 }, () => {
  it("tells every listener the station's current title and cover at once, then each new one, over one upstream connection", async () => {
    const stations = await demoStations();
    const titles = await service({ radio: [stations.urls.radio], club: [stations.urls.club] });
    // Opened together, so that subscribers arriving close to one another have to share one reader.
    const listeners = await Promise.all(Array.from({ length: 20 }, () => feed(titles, 'radio')));
    const first = { title: 'Mira Holt - Morning Over Zelvo', cover: `${stations.urls.radio}covers/1.png` };
    for (const listener of listeners) expect(await listener.next()).toEqual(first);

    stations.setTitle('radio', 'Lenz & Ora - Kite Season');
    for (const listener of listeners) {
      expect(await listener.next()).toEqual({ title: 'Lenz & Ora - Kite Season', cover: first.cover });
    }
    // The same title in every following block is told once; the club's feed is its own.
    expect(listeners[0]!.received).toHaveLength(2);
    expect((await (await feed(titles, 'club')).next()).title).toBe('Nordlicht Kollektiv - Neon Pulse');
    // The station sees one listener where the service counts twenty: the feed multiplies the
    // titles, not the upstream connections.
    expect(stations.listenerCount('radio')).toBe(1);
    expect(titles.listenerCount('radio')).toBe(20);

    // A listener that joins later learns the title of the moment, not the history.
    const late = await feed(titles, 'radio');
    expect(await late.next()).toEqual({ title: 'Lenz & Ora - Kite Season', cover: first.cover });
    listeners.forEach((listener) => listener.close());
    // Only the late listener is left. The count is polled because the service learns of a closed
    // connection a little later.
    await expect.poll(() => titles.listenerCount('radio')).toBe(1);
  });

  it('reads a stream only while its feed has listeners, and tells a listener after a pause no stale title', async () => {
    const stations = await demoStations();
    const titles = await service({ radio: [stations.urls.radio], club: [stations.urls.club] }, [], 300);
    // Time enough for a reader started without listeners to show up in the stations' counts.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([stations.listenerCount('radio'), stations.listenerCount('club')]).toEqual([0, 0]);

    const first = await feed(titles, 'radio');
    expect((await first.next()).title).toBe('Mira Holt - Morning Over Zelvo');
    expect([stations.listenerCount('radio'), stations.listenerCount('club')]).toEqual([1, 0]);
    first.close();
    // The station loses its listener only after the 300 ms of idling, not when the feed closes.
    await expect.poll(() => stations.listenerCount('radio')).toBe(0);

    stations.setTitle('radio', 'Anouk Berg - Slow Tide');
    const later = await feed(titles, 'radio');
    expect(await later.next()).toMatchObject({ title: 'Anouk Berg - Slow Tide' });
    // A title kept over the pause would have been sent on subscribing and come first, making this
    // two.
    expect(later.received).toHaveLength(1);
  });

  it.each([
    ['no server on the port', async () => `http://${host}:${await freePort()}/`, /ECONNREFUSED/],
    ['a mount that is not there', async () => `${await fixtureServer()}/missing`, /answered 404/],
    ['a stream without ICY metadata', async () => `${await fixtureServer()}/plain`, /no icy-metaint/],
    ['headers, then silence', async () => `${await fixtureServer()}/silent`, /nothing came for 500 ms/],
  ])('goes on to the next upstream after %s, and says why', async (_case, failing, reason) => {
    const stations = await demoStations();
    // The failing address is made inside the test, so that its server is closed by this test's own
    // cleanups.
    const first = await failing();
    const log: string[] = [];
    const titles = await service({ radio: [first, stations.urls.radio] }, log);
    expect((await (await feed(titles, 'radio')).next()).title).toBe('Mira Holt - Morning Over Zelvo');
    // Exactly one line: the next upstream is tried at once and stays connected, so nothing more is
    // lost or logged.
    expect(log).toEqual([expect.stringMatching(reason)]);
    expect(log[0]).toContain(first);
  });

  it('reconnects when the stream server goes away and comes back, and its listeners hear the title again', async () => {
    const stations = await demoStations();
    const titles = await service({ radio: [stations.urls.radio] });
    const listener = await feed(titles, 'radio');
    await listener.next();
    await stations.close();
    // The service knows only the old address, so the new stations must take the same ports. The
    // listener's own feed stays open throughout; should the new station first name the title
    // already current, the feed drops it as a repeat.
    const again = await demoStations(stations.ports);
    again.setTitle('radio', 'Juno Varga - Letters Home');
    expect((await listener.next()).title).toBe('Juno Varga - Letters Home');
    expect(again.listenerCount('radio')).toBe(1);
  });

  it("tells an Ogg stream's titles from its comments", async () => {
    const titles = await service({ radio: [`${await fixtureServer()}/ogg`] });
    const listener = await feed(titles, 'radio');
    await listener.next(({ title }) => title === 'Artist 2 - Song 2');
    // Looked at as soon as the second song is named: the fixture then falls silent, and after the
    // stall the reader would connect again and be told both songs anew.
    expect(listener.received).toEqual([
      { title: 'Artist 1 - Song 1', cover: null },
      { title: 'Artist 2 - Song 2', cover: null },
    ]);
  });

  it("tells an ICY title in ISO-8859-1 as text, its references undone once, so the feed's text is the title", async () => {
    const titles = await service({ radio: [`${await fixtureServer()}/latin1`] });
    expect(await (await feed(titles, 'radio')).next()).toEqual({
      title: 'Müller – Straße &amp;',
      cover: null,
    });
  });

  // The seconds are the burst over 16,000 bytes a second. For 65,536 bytes, the first 500 ms bring
  // about 73,536 (the burst and 8,000 at the steady rate); 73,536 / 16,000 - 0.5 gives 4.096, sent
  // as 4.1.
  it.each([
    [64 * 1024, 4.1],
    [16 * 1024, 1.0],
    [0, 0],
  ])(
    'tells its listeners how far behind the live edge a new listener starts: a burst of %i bytes at 16 kB/s, %d s',
    async (burstBytes, seconds) => {
      const stations = await demoStations({ radio: 0, club: 0 }, burstBytes);
      const titles = await service({ radio: [stations.urls.radio] });
      const listener = await feed(titles, 'radio');
      // The measurement alone takes two seconds, more than the poll's usual wait.
      await expect.poll(() => listener.bursts.at(-1), { timeout: 5_000 }).toBeDefined();
      expect(Math.abs(listener.bursts.at(-1)! - seconds)).toBeLessThanOrEqual(0.3);
      // A listener that joins later is told at once.
      expect((await feed(titles, 'radio')).bursts).toEqual([listener.bursts.at(-1)]);
    },
  );

  it('keeps to its bounds per client address (an IPv6 /64 as one) and in all: 503 with Retry-After beyond them', async () => {
    const stations = await demoStations();
    const log: string[] = [];
    const titles = await service(
      { radio: [stations.urls.radio], club: [stations.urls.club] },
      log,
      undefined,
      {
        total: 5,
        perAddress: 2,
      },
    );
    // Gives the Retry-After of a 503, or else the status. The body is cancelled because an
    // admitted feed would otherwise stay open and keep its place.
    const refusal = async (forwardedFor: string) => {
      const answer = await fetch(`http://${titles.address}${titlesPath('club')}`, {
        headers: { 'X-Forwarded-For': forwardedFor },
      });
      await answer.body?.cancel();
      return answer.status === 503 ? answer.headers.get('retry-after') : answer.status;
    };
    // The web server in front appends the client's address: only the last entry counts.
    const first = await feed(titles, 'radio', '198.51.100.1, 203.0.113.7');
    await feed(titles, 'club', '203.0.113.7');
    // Refused with only two of five open: the address has one feed on each station, and they count
    // together.
    expect(await refusal('198.51.100.1, 203.0.113.7')).toBe('30');
    await feed(titles, 'radio', '2001:db8:1:2::1');
    await feed(titles, 'radio', '2001:db8:1:2:ffff::9');
    // The two feeds before it differ only in the last 64 bits, so they fill the share of
    // 2001:db8:1:2::/64. The next one, in 2001:db8:1:3::/64, has a share of its own.
    expect(await refusal('2001:db8:1:2::3')).toBe('30');
    await feed(titles, 'radio', '2001:db8:1:3::1');
    // Five open: the next one from anywhere waits for one to close.
    expect(await refusal('192.0.2.50')).toBe('30');
    // The two refusals per address left no line; only reaching the total is logged.
    expect(log).toEqual([expect.stringMatching(/^Title feeds: all 5 open; more are answered 503/)]);
    first.close();
    await expect.poll(() => titles.listenerCount('radio')).toBe(3);
    expect(await refusal('203.0.113.7')).toBe(200);
  });

  it('answers only GET on the feeds; every other path is not there', async () => {
    // Nothing listens at this upstream, and nothing has to, since the answers looked at are all
    // refusals. Only radio is set up, which makes the club's feed an unknown path.
    const titles = await service({ radio: [`http://${host}:${await freePort()}/`] });
    const answer = async (path: string, method = 'GET') =>
      (await fetch(`http://${titles.address}${path}`, { method })).status;
    expect(await answer('/stream/radio/titles', 'POST')).toBe(405);
    expect(await answer('/stream/club/titles')).toBe(404);
    expect(await answer('/stream/radio')).toBe(404);
  });
});
