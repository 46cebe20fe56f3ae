// The title feeds' bounds on the published site, set small: a client over its address's share, or any client once
// all feeds are taken, gets 503 with Retry-After and its connection closed; an iPhone refused its feed still plays and
// turns to the status page, as where the site has no feed.
import { connect as connectHttp2 } from 'node:http2';
import { request } from 'node:https';
import { connect } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { expect } from '@playwright/test';
import { openFeed, type FeedClient } from '../site/titles/feedClient.ts';
import { startDemoStations, type DemoStations } from '../tools/demo-streams/demoStations.ts';
import { startServe, type ServedSite } from './publish/servedSite.ts';
import { requireSiteServers, siteTest } from './publish/siteTest.ts';
import { testHost } from './support/addresses.ts';
import { expectPlaying, openStationPage } from './support/stationPage.ts';
import { iPhoneSafari } from './support/userAgents.ts';

const stationsHost = testHost('14.1');
const siteAddress = `${testHost('14.2')}:8443`;
// Three clients, each from an address of its own; the browser connects from 127.0.0.1, the machine's own.
const clients = [testHost('14.11'), testHost('14.12'), testHost('14.13')] as const;
const browserAddress = '127.0.0.1';

const test = siteTest();
test.describe.configure({ mode: 'default' });

let demo: DemoStations | null = null;
let site: ServedSite | null = null;
let feeds: FeedClient[] = [];

test.beforeAll(async () => {
  test.setTimeout(600_000); // room for installing Caddy with apt-get
  requireSiteServers();
  demo = await startDemoStations({ host: stationsHost, metadataIntervalMs: 3_600_000 });
  site = await startServe({
    siteAddress,
    upstreams: demo.urls,
    env: { TITLE_FEEDS: '3', TITLE_FEEDS_PER_ADDRESS: '2' },
  });
});

test.afterEach(() => {
  feeds.forEach((feed) => feed.close());
  feeds = [];
});

test.afterAll(async () => {
  await site?.stop();
  await demo?.close();
});

const feedUrl = (station: string) => `${site!.url}stream/${station}/titles`;

async function feedFrom(localAddress: string, station = 'radio'): Promise<FeedClient> {
  const feed = await openFeed(feedUrl(station), { localAddress });
  feeds.push(feed);
  return feed;
}

interface Refusal {
  status: number;
  retryAfter: string | undefined;
  /** Whether the site closed the connection after its answer. */
  closed: boolean;
}

/** A feed request over HTTP/1.1 from `localAddress`, its connection left open for the site to close or keep. */
function askFeed(localAddress: string, headers: Record<string, string> = {}): Promise<Refusal> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      feedUrl('club'),
      {
        localAddress,
        headers: { accept: 'text/event-stream', ...headers },
        rejectUnauthorized: false,
        agent: false,
      },
      (incoming) => {
        const answer = { status: incoming.statusCode!, retryAfter: incoming.headers['retry-after'] };
        if (answer.status === 200) {
          incoming.destroy();
          return resolve({ ...answer, closed: false });
        }
        incoming.resume();
        const timer = setTimeout(() => {
          outgoing.destroy();
          resolve({ ...answer, closed: false });
        }, 5_000);
        incoming.socket.once('close', () => {
          clearTimeout(timer);
          resolve({ ...answer, closed: true });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function askFeedHttp2(localAddress: string): Promise<Refusal> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(site!.url);
    const session = connectHttp2(site!.url, {
      createConnection: () =>
        connectTls({
          socket: connect({ host: hostname, port: Number(port), localAddress }),
          ALPNProtocols: ['h2'],
          rejectUnauthorized: false,
        }),
    });
    session.on('error', reject);
    const stream = session.request({ ':path': '/stream/club/titles' });
    stream.on('response', (headers) => {
      stream.resume();
      session.close();
      resolve({
        status: Number(headers[':status']),
        retryAfter: headers['retry-after'] as string,
        closed: true,
      });
    });
    stream.on('error', reject);
  });
}

const refused = { status: 503, retryAfter: '30', closed: true };

test('feeds per client address and in all: beyond either bound 503 with Retry-After, and the connection closes', async () => {
  test.setTimeout(60_000);
  const [first] = [await feedFrom(clients[0]), await feedFrom(clients[0], 'club')];
  expect(await askFeed(clients[0])).toEqual(refused);
  // An X-Forwarded-For of the client's own making changes nothing: the site counts the address it connects from.
  expect(await askFeed(clients[0], { 'X-Forwarded-For': '198.51.100.23' })).toEqual(refused);

  await feedFrom(clients[1]);
  // All three taken: a client with none of its own gets none either, over HTTP/1.1 or HTTP/2.
  expect(await askFeed(clients[2])).toEqual(refused);
  expect(await askFeedHttp2(clients[2])).toMatchObject({ status: 503, retryAfter: '30' });

  // A feed closed is one less at once (its keep-alive comes only every 25 s).
  first!.close();
  await expect.poll(async () => (await askFeed(clients[2])).status).toBe(200);
});

test('an iPhone refused its feed plays on and asks the status page for titles instead, as on a site without a feed', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // The browser's address has its two feeds already.
  await feedFrom(browserAddress);
  await feedFrom(browserAddress, 'club');
  const context = await browser.newContext({ ignoreHTTPSErrors: true, userAgent: iPhoneSafari });
  const page = await context.newPage();
  const feedAnswers: number[] = [];
  const statusRequests: string[] = [];
  page.on('response', (response) => {
    if (response.url() === feedUrl('radio')) feedAnswers.push(response.status());
  });
  page.on('request', (pageRequest) => {
    if (pageRequest.url().endsWith('/status-json.xsl')) statusRequests.push(pageRequest.url());
  });
  await page.goto(site!.url);
  const screen = await openStationPage(page, 'Zelvoradio', 0);
  await screen.getByRole('button', { name: 'Play' }).tap();
  await expectPlaying(page, screen);
  await expect.poll(() => feedAnswers).toEqual([503]);
  await expect.poll(() => statusRequests.length).toBeGreaterThan(0);
  expect(statusRequests[0]).toBe(`${site!.url}status-json.xsl`);
  await screen.screenshot({ path: test.info().outputPath('refused-feed.png') });
  await context.close();
});
