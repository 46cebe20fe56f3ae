// The published site on a DNS name (signed by Caddy's own CA, the name mapped to loopback): what it answers to
// every kind of request, and the app in Chromium there.
import { connect } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { expect } from '@playwright/test';
import { startIcecast, type RunningIcecast } from './icecast/icecastServer.ts';
import { startSwarm } from './publish/listenerSwarm.ts';
import { insecureGet, startServe, type Answer, type ServedSite } from './publish/servedSite.ts';
import { requireSiteServers, siteTest } from './publish/siteTest.ts';
import { expectPlaying, openStationPage } from './support/stationPage.ts';
import { testHost } from './support/addresses.ts';

const icecastHost = testHost('8.22');
const siteIp = testHost('8.23');
const siteName = 'radio.zelvoradio.test';
// A port no other test uses: a site on a name listens on every interface.
const sitePort = 8463;
const pages = {
  VITE_IMPRINT_PAGE_ADDRESS: 'https://www.zelvoradio.de/impressum/',
  VITE_SISTER_SITE_ADDRESS: 'https://www.morvik.de/',
};

const test = siteTest([`--host-resolver-rules=MAP ${siteName} ${siteIp}`]);
test.describe.configure({ mode: 'default' });

let icecast: RunningIcecast | null = null;
let site: ServedSite | null = null;

test.beforeAll(async () => {
  test.setTimeout(600_000); // room for installing the servers with apt-get
  requireSiteServers();
  icecast = await startIcecast({ host: icecastHost, cors: false });
  site = await startServe({
    siteAddress: `${siteName}:${sitePort}`,
    connectTo: siteIp,
    upstreams: icecast.urls,
    env: { ...pages, SITE_TLS: 'internal' },
  });
});

test.afterAll(async () => {
  await site?.stop();
  await icecast?.stop();
});

const ask = (method: string, path: string, headers?: Record<string, string>) =>
  insecureGet(site!.url, { method, path, headers, connectTo: siteIp, bodyBytes: 2000 });

type Check = (answer: Answer) => void;
const noBody: Check = (answer) => expect(answer.body.length).toBe(0);
const readingOnly: Check = (answer) => expect(answer.headers.allow).toBe('GET, HEAD');
const theStream: Check = (answer) => {
  expect(answer.headers['content-type']).toBe('audio/mpeg');
  expect(answer.headers['icy-name']).toBeDefined();
  // Neither the stream server's name nor its version goes out.
  expect(answer.headers.server ?? '').not.toMatch(/icecast/i);
};
const withAudio: Check = (answer) => expect(answer.body.length).toBeGreaterThan(0);
const theEdge: Check = (answer) => {
  expect(answer.headers['strict-transport-security']).toMatch(/^max-age=(\d+)$/);
  expect(Number(/\d+/.exec(answer.headers['strict-transport-security']!)![0])).toBeGreaterThanOrEqual(
    180 * 24 * 3600,
  );
  expect(answer.headers['content-security-policy']).not.toMatch(/http:/);
  expect(answer.headers['permissions-policy']).toContain('camera=()');
  expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['referrer-policy']).toBe('no-referrer');
};

test('a table of requests and what the site answers', async () => {
  test.setTimeout(60_000);
  const cases: [method: string, path: string, headers: Record<string, string>, status: number, Check[]][] = [
    ['GET', '/', {}, 200, [theEdge]],
    ['HEAD', '/', {}, 200, [theEdge, noBody]],
    ['GET', '/stream/radio', {}, 200, [theStream, withAudio, theEdge]],
    ['HEAD', '/stream/radio', {}, 200, [theStream, noBody]],
    ['HEAD', '/stream/club', { 'Icy-MetaData': '1' }, 200, [theStream, noBody]],
    ['POST', '/', {}, 405, [readingOnly]],
    ['PUT', '/stream/radio', {}, 405, [readingOnly]],
    ['SOURCE', '/stream/radio', {}, 405, [readingOnly]],
    ['OPTIONS', '/stream/club', {}, 405, [readingOnly]],
    ['DELETE', '/sw.js', {}, 405, [readingOnly]],
    ['PATCH', '/index.html', {}, 405, [readingOnly]],
    ['GET', '/stream/radio%00', {}, 400, []],
    ['GET', '/%00', {}, 400, []],
    ['GET', '/assets/%0d%0aSet-Cookie:x', {}, 400, []],
    ['GET', '/stream/club%7f', {}, 400, []],
    [
      'GET',
      '/favicon.ico',
      {},
      200,
      [(answer) => expect(answer.headers['content-type']).toMatch(/^image\//)],
    ],
    ['GET', '/', { Host: 'other.example.net' }, 421, [noBody]],
    ['GET', '/stream/radio', { Host: `${siteIp}:${sitePort}` }, 421, [noBody]],
  ];
  for (const [method, path, headers, status, checks] of cases) {
    const answer = await ask(method, path, headers);
    const request = `${method} ${path} ${JSON.stringify(headers)}`;
    expect(answer.status, request).toBe(status);
    for (const check of checks) await test.step(request, () => check(answer));
  }
});

test('a name the site does not carry gets no TLS handshake', async () => {
  const handshake = new Promise<void>((resolve, reject) => {
    const socket = connectTls({ host: siteIp, port: sitePort, servername: 'other.example.net' }, () => {
      socket.destroy();
      resolve();
    });
    socket.on('error', reject);
  });
  await expect(handshake).rejects.toThrow(/alert|handshake|disconnected/i);
});

test('a request whose headers never end is closed after seconds; a stream playing longer is not cut', async () => {
  test.setTimeout(60_000);
  const listener = startSwarm({ url: `${site!.url}stream/radio`, count: 1, connectTo: siteIp });
  await listener.allPlaying(10_000);
  const startedAt = Date.now();
  const closed = new Promise<number>((resolve) => {
    const socket = connect({ host: siteIp, port: sitePort }, () => {
      // A plain-http request line on the https port would be answered at once: this one is TLS, but stops halfway.
      const tls = connectTls({ socket, servername: siteName, rejectUnauthorized: false }, () =>
        tls.write(`GET / HTTP/1.1\r\nHost: ${siteName}:${sitePort}\r\nX-Slow:`),
      );
      tls.on('error', () => {});
      tls.on('close', () => resolve(Date.now() - startedAt));
    });
    socket.on('error', () => {});
  });
  expect(await closed).toBeLessThan(20_000);
  const bytes = listener.listeners[0]!.bytes;
  await expect.poll(() => listener.listeners[0]!.bytes, { timeout: 5000 }).toBeGreaterThan(bytes);
  expect(listener.listeners[0]!.backAfterMs).toEqual([]);
  expect(listener.errors).toEqual([]);
  listener.stop();
});

test('the app on its name: the radio plays, no console error (a policy violation would be one), no failed load', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const problems: string[] = [];
  // The player asks the stream's origin for a status page the site does not pass on; that miss is its own
  // console line, which the check below leaves out by the address it names.
  const statusProbe = `${site!.url}status-json.xsl`;
  const failedLoads: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failedLoads.push(response.url());
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const loaded = /^Failed to load resource/.test(message.text()) && message.location().url === statusProbe;
    if (!loaded) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(site!.url);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  const screen = await openStationPage(page, 'Zelvoradio', 0);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectPlaying(page, screen);
  await page.screenshot({ path: test.info().outputPath('radio-on-its-name.png') });
  expect(problems).toEqual([]);
  expect(failedLoads.filter((url) => url !== statusProbe)).toEqual([]);
});
