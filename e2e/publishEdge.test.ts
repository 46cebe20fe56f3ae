// The published site on a DNS name (signed by Caddy's own CA, the name mapped to loopback): what it answers to
// every kind of request, what it holds for cheap ones, what its output keeps of a listener, and the app in Chromium.
import { connect as connectHttp2 } from 'node:http2';
import { Agent, request } from 'node:https';
import { connect, type Socket } from 'node:net';
import { connect as connectTls, type TLSSocket } from 'node:tls';
import { expect } from '@playwright/test';
import { loggedNetwork, networkOf } from '../site/clientAddress.ts';
import { startIcecast, type RunningIcecast } from './icecast/icecastServer.ts';
import { startSwarm } from './publish/listenerSwarm.ts';
import { insecureGet, startServe, type Answer, type ServedSite } from './publish/servedSite.ts';
import { requireSiteServers, siteTest } from './publish/siteTest.ts';
import { expectPlaying, openStationPage } from './support/stationPage.ts';
import { testHost } from './support/addresses.ts';

const icecastHost = testHost('8.22');
const siteIp = testHost('8.23');
const siteName = 'radio.zelvoradio.test';
// A port no other test uses, on the site's address only (SITE_BIND); the next address is another of the machine's.
const sitePort = 8463;
const otherIp = testHost('8.28');
// Where the test's own listeners connect from, so their address can be looked for in the site's output.
const listenerIp = testHost('8.29');
const pages = {
  VITE_IMPRINT_PAGE_ADDRESS: 'https://www.zelvoradio.de/impressum/',
  VITE_SISTER_SITE_ADDRESS: 'https://www.morvik.de/',
};

/**
 * The flag maps the name inside Chromium alone. Connections made from Node don't see it, so they
 * are given `siteIp` as `connectTo` or `host`.
 */
const test = siteTest([`--host-resolver-rules=MAP ${siteName} ${siteIp}`]);
// Keeps these tests in order in one worker even under a fully parallel configuration, so they
// share the servers started below. After a failed test Playwright begins a new worker, which runs
// `beforeAll` again.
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
    env: { ...pages, SITE_TLS: 'internal', SITE_BIND: siteIp },
  });
});

test.afterAll(async () => {
  // The site stops before the server it streams from; `?.` covers a set-up that ended before
  // either was started.
  await site?.stop();
  await icecast?.stop();
});

/**
 * Usable once `beforeAll` has set `site`. A live stream's body has no end, so the request names a
 * byte count instead of counting on the body to finish.
 */
const ask = (method: string, path: string, headers?: Record<string, string>) =>
  insecureGet(site!.url, { method, path, headers, connectTo: siteIp, bodyBytes: 2000 });

type Check = (answer: Answer) => void;
const noBody: Check = (answer) => expect(answer.body.length).toBe(0);
/**
 * Compares the whole header, so an extra method or another order fails too.
 */
const readingOnly: Check = (answer) => expect(answer.headers.allow).toBe('GET, HEAD');
const theStream: Check = (answer) => {
  expect(answer.headers['content-type']).toBe('audio/mpeg');
  expect(answer.headers['icy-name']).toBeDefined();
  // Neither the stream server's name nor its version goes out.
  expect(answer.headers.server ?? '').not.toMatch(/icecast/i);
};
const withAudio: Check = (answer) => expect(answer.body.length).toBeGreaterThan(0);
const theEdge: Check = (answer) => {
  // The anchors allow `max-age` alone, with no further directive. A match also guarantees the
  // digits that the next check reads, which must come to at least 180 days: 180 * 24 * 3600 =
  // 15552000 seconds.
  expect(answer.headers['strict-transport-security']).toMatch(/^max-age=(\d+)$/);
  expect(Number(/\d+/.exec(answer.headers['strict-transport-security']!)![0])).toBeGreaterThanOrEqual(
    180 * 24 * 3600,
  );
  // `https:` sources pass, since the `s` keeps them from containing `http:`.
  expect(answer.headers['content-security-policy']).not.toMatch(/http:/);
  expect(answer.headers['permissions-policy']).toContain('camera=()');
  expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['referrer-policy']).toBe('no-referrer');
};

test('a table of requests and what the site answers', async () => {
  test.setTimeout(60_000);
  // `SOURCE` is the method Icecast's source clients publish with, so a listener's path has to
  // refuse it like the other writes. The escapes %00, %0d%0a and %7f decode to control characters
  // (NUL, CR LF, DEL) and must end in 400. The last rows reach the right address under a Host that
  // is not the site's name, the bare IP included, and expect 421 without a body.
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
    // Serves as the message of the status check and the title of each step, so a failure names its
    // row; the checks see the answer but not the request.
    const request = `${method} ${path} ${JSON.stringify(headers)}`;
    expect(answer.status, request).toBe(status);
    for (const check of checks) await test.step(request, () => check(answer));
  }
});

test('a name the site does not carry gets no TLS handshake', async () => {
  const handshake = new Promise<void>((resolve, reject) => {
    // The callback runs after a completed handshake, so resolving is the outcome that fails the
    // test.
    const socket = connectTls({ host: siteIp, port: sitePort, servername: 'other.example.net' }, () => {
      socket.destroy();
      resolve();
    });
    socket.on('error', reject);
  });
  // The pattern matters: certificate verification is on here, so an untrusted certificate would
  // reject as well, but with a message about the certificate, which does not match.
  await expect(handshake).rejects.toThrow(/alert|handshake|disconnected/i);
});

test('a request whose headers never end is closed after seconds; a stream playing longer is not cut', async () => {
  test.setTimeout(60_000);
  // Starts before the slow request and plays on through it, so the site has to keep one connection
  // while it closes the other.
  const listener = startSwarm({ url: `${site!.url}stream/radio`, count: 1, connectTo: siteIp });
  await listener.allPlaying(10_000);
  const startedAt = Date.now();
  const closed = new Promise<number>((resolve) => {
    const socket = connect({ host: siteIp, port: sitePort }, () => {
      // A plain-http request line on the https port would be answered at once: this one is TLS, but stops halfway.
      const tls = connectTls({ socket, servername: siteName, rejectUnauthorized: false }, () =>
        tls.write(`GET / HTTP/1.1\r\nHost: ${siteName}:${sitePort}\r\nX-Slow:`),
      );
      // An `error` event without a handler would be thrown. A reset counts as closing too: `close`
      // follows it and settles the promise.
      tls.on('error', () => {});
      tls.on('close', () => resolve(Date.now() - startedAt));
    });
    socket.on('error', () => {});
  });
  // Were the connection never closed, the promise would stay pending and the test's own 60 s limit
  // would fail it.
  expect(await closed).toBeLessThan(20_000);
  // Read after the close: a higher count later shows audio still flowing, and an empty
  // `backAfterMs` that the listener did not have to come back.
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
  // The page listeners are attached before `goto`, so the first load is covered as well.
  page.on('response', (response) => {
    if (response.status() >= 400) failedLoads.push(response.url());
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // Both parts must hold: a failed load of another address, or a different error about this one,
    // still counts as a problem.
    const loaded = /^Failed to load resource/.test(message.text()) && message.location().url === statusProbe;
    if (!loaded) problems.push(message.text());
  });
  // Uncaught exceptions arrive as `pageerror`, not as console messages.
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(site!.url);
  // Service workers are available in secure contexts only, so the name must count as one despite
  // its certificate.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  const screen = await openStationPage(page, 'Zelvoradio', 0);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectPlaying(page, screen);
  await page.screenshot({ path: test.info().outputPath('radio-on-its-name.png') });
  expect(problems).toEqual([]);
  expect(failedLoads.filter((url) => url !== statusProbe)).toEqual([]);
});

test('a HEAD on a stream, over HTTP/1.1 or HTTP/2 on connections kept open, leaves no listener on the stream server', async () => {
  test.setTimeout(60_000);
  const before = await icecast!.listeners('club');
  const agent = new Agent({ keepAlive: true, maxSockets: 10, rejectUnauthorized: false });
  const head = () =>
    new Promise<number>((resolve, reject) => {
      const outgoing = request(
        {
          host: siteIp,
          servername: siteName,
          port: sitePort,
          path: '/stream/club',
          method: 'HEAD',
          headers: { host: `${siteName}:${sitePort}` },
          agent,
        },
        (incoming) => {
          incoming.resume();
          incoming.on('end', () => resolve(incoming.statusCode!));
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
  const session = connectHttp2(`https://${siteName}:${sitePort}`, {
    host: siteIp,
    rejectUnauthorized: false,
  });
  const headHttp2 = () =>
    new Promise<number>((resolve, reject) => {
      const stream = session.request({ ':method': 'HEAD', ':path': '/stream/club' });
      stream.on('response', (headers) => resolve(Number(headers[':status'])));
      stream.on('error', reject);
      stream.resume();
    });
  try {
    const statuses = await Promise.all([
      ...Array.from({ length: 10 }, head),
      ...Array.from({ length: 5 }, headHttp2),
    ]);
    expect(statuses).toEqual(Array<number>(15).fill(200));
    // Icecast counts a listener until it writes to a closed connection, which it does within a second.
    await expect.poll(() => icecast!.listeners('club'), { timeout: 5_000 }).toBe(before);
  } finally {
    agent.destroy();
    session.destroy();
  }
});

test('request headers: 60 KiB are taken, more than 64 KiB get 431', async () => {
  const withHeader = (bytes: number) => ask('GET', '/', { 'X-Padding': 'a'.repeat(bytes) });
  expect((await withHeader(60 * 1024)).status).toBe(200);
  expect((await withHeader(70 * 1024)).status).toBe(431);
  expect((await withHeader(1024 * 1024)).status).toBe(431);
});

test('the site listens on SITE_BIND only: another address of the machine is closed', async () => {
  const refused = await new Promise<string>((resolve) => {
    const socket = connect({ host: otherIp, port: sitePort }, () => {
      socket.destroy();
      resolve('connected');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
  expect(refused).toBe('ECONNREFUSED');
});

test('500 slow requests and 1,000 half-open TLS handshakes: pages and streams are served meanwhile, and the site closes every one by its header timeout', async () => {
  test.setTimeout(90_000);
  const listener = startSwarm({ url: `${site!.url}stream/radio`, count: 1, connectTo: siteIp });
  await listener.allPlaying(10_000);
  const startedAt = Date.now();
  const closedAfter: number[] = [];
  const attackers: Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  const watch = (socket: Socket | TLSSocket) => {
    socket.on('error', () => {});
    socket.once('close', () => closedAfter.push(Date.now() - startedAt));
  };
  for (let i = 0; i < 1000; i++) {
    // Half of them say nothing, half send a TLS record that announces a ClientHello of 512 bytes and brings one.
    const socket = connect({ host: siteIp, port: sitePort }, () => {
      if (i % 2) socket.write(Buffer.from([22, 3, 1, 2, 0, 1]));
    });
    watch(socket);
    attackers.push(socket);
  }
  for (let i = 0; i < 500; i++) {
    const tls = connectTls(
      { host: siteIp, port: sitePort, servername: siteName, rejectUnauthorized: false },
      () => {
        tls.write(`GET / HTTP/1.1\r\nHost: ${siteName}:${sitePort}\r\nX-Slow: `);
        // One more byte of the header every 5 s, never its end.
        timers.push(setInterval(() => tls.writable && tls.write('a'), 5_000));
      },
    );
    watch(tls);
    attackers.push(tls);
  }
  try {
    expect((await ask('GET', '/')).status).toBe(200);
    const newcomer = startSwarm({ url: `${site!.url}stream/club`, count: 1, connectTo: siteIp });
    await newcomer.allPlaying(10_000);
    newcomer.stop();
    await expect.poll(() => closedAfter.length, { timeout: 40_000 }).toBe(1500);
    // read_header is 10 s; every one closed by the site, none by its own end.
    expect(Math.max(...closedAfter)).toBeLessThan(25_000);
    const bytes = listener.listeners[0]!.bytes;
    await expect.poll(() => listener.listeners[0]!.bytes, { timeout: 5000 }).toBeGreaterThan(bytes);
    expect(listener.listeners[0]!.backAfterMs).toEqual([]);
    expect(listener.errors).toEqual([]);
  } finally {
    timers.forEach(clearInterval);
    attackers.forEach((socket) => socket.destroy());
    listener.stop();
  }
});

test("the site's output keeps no listener's address in full, only its /16", async () => {
  test.setTimeout(30_000);
  const earlier = site!.output().length;
  // A listener whose connection breaks off while the stream is being sent: Caddy logs the failed write to it.
  await new Promise<void>((resolve, reject) => {
    const outgoing = request(
      {
        host: siteIp,
        localAddress: listenerIp,
        servername: siteName,
        port: sitePort,
        path: '/stream/radio',
        headers: { host: `${siteName}:${sitePort}`, 'X-Forwarded-For': '198.51.100.23' },
        rejectUnauthorized: false,
        agent: false,
      },
      (incoming) => {
        incoming.once('data', () => {
          incoming.socket.destroy();
          resolve();
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
  await expect
    .poll(() => site!.output().slice(earlier), { timeout: 10_000 })
    .toContain(`->${networkOf(listenerIp, loggedNetwork)}`);
  const output = site!.output();
  for (const address of [listenerIp, '198.51.100.23']) expect(output).not.toContain(address);
});
