// The published site's web server: which requests reach the stream servers and how, and the headers of the app's files.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { publishedContentSecurityPolicy } from '../site/contentSecurityPolicy.ts';
import { insecureGet, startServe, type ServedSite } from './publish/servedSite.ts';
import { startSwarm } from './publish/listenerSwarm.ts';
import { startRecordingUpstream, type RecordingUpstream } from './publish/recordingUpstream.ts';
import { requireSiteServers } from './publish/siteTest.ts';
import { testHost } from './support/addresses.ts';

/**
 * Both upstreams share this host and differ only by port, 9100 for radio and 9150 for club, and
 * the listener counts checked below are told apart by that port.
 */
const upstreamHost = testHost('8.4');
const siteAddress = `${testHost('8.5')}:8443`;
/**
 * These paths differ from the public /stream/radio and /stream/club, so a recorded request shows
 * whether the site rewrote the path.
 */
const mounts = { radio: '/live/radio.mp3', club: '/club' };

let site: ServedSite;
let upstreams: { radio: RecordingUpstream; club: RecordingUpstream };

// Order matters: the first test compares the complete request records, so no stream request may
// come before it, and the hang-up test closes the club upstream for good, so tests that need that
// stream must stay above it.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  requireSiteServers();
  // The upstreams start first because their addresses go into the site's settings.
  upstreams = {
    radio: await startRecordingUpstream(upstreamHost, 9100),
    club: await startRecordingUpstream(upstreamHost, 9150),
  };
  site = await startServe({
    siteAddress,
    upstreams: {
      radio: `${upstreams.radio.address}${mounts.radio}`,
      club: `${upstreams.club.address}${mounts.club}`,
    },
  });
});

test.afterAll(async () => {
  // The optional chaining covers a setup that threw before these were assigned. The club upstream
  // gets a second close() here when the hang-up test has run.
  await site?.stop();
  await Promise.all([upstreams?.radio.close(), upstreams?.club.close()]);
});

test('the two stream paths reach their mount and nothing else reaches a stream server', async () => {
  // The query is there to be dropped: the record checked at the end of this test holds the bare
  // mount path.
  const stream = await insecureGet(site.url, {
    path: '/stream/radio?listener=1',
    headers: { 'Icy-MetaData': '1' },
    bodyBytes: 4000,
  });
  expect(stream.status).toBe(200);
  expect(stream.headers).toMatchObject({ 'content-type': 'audio/mpeg', 'icy-metaint': '16000' });
  expect(stream.headers['content-encoding']).toBeUndefined();
  expect(stream.body.length).toBeGreaterThanOrEqual(4000);

  // The list covers plain and percent-encoded climbing (%2e is a dot, %2f a slash), near misses of
  // the two paths, and the right paths with a wrong method.
  for (const [method, path] of [
    ['GET', '/stream/radio/../admin/'],
    ['GET', '/stream/%2e%2e/'],
    ['GET', '/stream/%2e%2e/admin/stats'],
    ['GET', '/stream/radio%2f..%2fadmin%2f'],
    ['GET', '/stream/other'],
    ['GET', '/stream/radio/'],
    ['GET', '/stream/'],
    ['GET', '/admin/'],
    ['GET', '/status-json.xsl'],
    ['PUT', '/stream/radio'],
    ['POST', '/stream/club'],
  ] as const) {
    const answer = await insecureGet(site.url, { method, path });
    // The status is left open, since a refusal may take several forms; an icy-name header would
    // mean that a stream server had answered.
    expect(answer.headers['icy-name'], `${method} ${path}`).toBeUndefined();
  }
  // Each answer above came back before the next request left, so anything passed on would be recorded by now.
  const club = await insecureGet(site.url, { path: '/stream/club', bodyBytes: 1 });
  expect(club.status).toBe(200);

  // Comparing whole arrays makes one leaked request fail the test as an extra entry. Icy-MetaData
  // arrives only where the listener sent it.
  expect(upstreams.radio.requests).toEqual([{ method: 'GET', url: mounts.radio, icyMetaData: '1' }]);
  expect(upstreams.club.requests).toEqual([{ method: 'GET', url: mounts.club, icyMetaData: undefined }]);
});

test('npm run listeners tells how many listeners each station has through the site, and cuts none of them', async () => {
  // Different counts, 3 and 2, would expose swapped stations. Without reconnectMs a cut listener
  // stays cut, so its cutAt is still set when checked below.
  const radio = startSwarm({ url: `${site.url}stream/radio`, count: 3 });
  const club = startSwarm({ url: `${site.url}stream/club`, count: 2 });
  try {
    await Promise.all([radio.allPlaying(10_000), club.allPlaying(10_000)]);
    // The site's settings override the inherited environment, and --silent keeps npm's own lines
    // out of the compared output. The call is synchronous, so the swarms in this process read
    // nothing while it runs.
    const listeners = () =>
      execFileSync('npm', ['run', '--silent', 'listeners'], {
        env: { ...process.env, ...site.settings },
        encoding: 'utf8',
        timeout: 30_000,
      })
        .trim()
        .split('\n');
    // The streams the test before hung up on may still be closing.
    await expect
      .poll(listeners, { timeout: 15_000 })
      .toEqual([
        `Zelvoradio (/stream/radio): 3 listeners (${upstreamHost}:9100 3)`,
        `Zelvoclub (/stream/club): 2 listeners (${upstreamHost}:9150 2)`,
      ]);
    // It only reads the admin endpoint: a config load there would cut every open stream.
    expect([...radio.listeners, ...club.listeners].map((listener) => listener.cutAt)).toEqual(
      Array(5).fill(null),
    );
  } finally {
    // In finally, because the hang-up test waits for the club's open streams to fall to 0, which
    // leftover listeners would prevent.
    radio.stop();
    club.stop();
  }
});

test("the access log: a JSON line per request in the state folder, the listener's address cut to its network", async () => {
  await insecureGet(site.url, { path: '/robots.txt?from=log-test' });
  const log = join(site.settings.SERVE_STATE_DIR!, 'logs', 'access.log');
  // Each call reads the file afresh and gives undefined until the marked request is logged, which
  // is why it is polled first.
  const entry = async () =>
    (await readFile(log, 'utf8'))
      .trim()
      .split('\n')
      .map(
        (line) => JSON.parse(line) as { request: { uri: string; remote_ip: string; remote_port?: string } },
      )
      .find((line) => line.request.uri === '/robots.txt?from=log-test');
  await expect.poll(entry).toBeDefined();
  expect((await entry())!.request).toMatchObject({ remote_ip: '127.0.0.0' });
  expect((await entry())!.request.remote_port).toBeUndefined();
});

test('a listener who hangs up closes the upstream connection; a stream server that stays down gives an error', async () => {
  await insecureGet(site.url, { path: '/stream/club', bodyBytes: 1 });
  // This counts every open club stream, so those of earlier tests must have ended too.
  await expect.poll(() => upstreams.club.openStreams()).toBe(0);

  await upstreams.club.close();
  // After the proxy's 10 s of trying again: a stream server's restart fits in them, a server that is gone does not.
  const answer = await insecureGet(site.url, { path: '/stream/club', timeoutMs: 20_000 });
  // Either gateway error will do; the point is that the listener gets an answer instead of waiting
  // without end.
  expect([502, 503]).toContain(answer.status);
});

test("the app's files: one content policy, caching by name, a real robots.txt, no listings", async () => {
  const index = await insecureGet(site.url);
  expect(index.headers).toMatchObject({
    'content-security-policy': publishedContentSecurityPolicy,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  // An IP address may serve plain http to someone else later: browsers are not told to insist on https there.
  expect(index.headers['strict-transport-security']).toBeUndefined();
  // The script's name changes with its content, so it is read from the page. The capture leaves
  // out the leading slash: "assets/index-….js".
  const script = /src="\/(assets\/index-[\w-]+\.js)"/.exec(index.body.toString())?.[1];
  expect(script).toBeDefined();
  const cases: [string, number, string | undefined, RegExp][] = [
    [script!, 200, 'public, max-age=31536000, immutable', /javascript/],
    ['sw.js', 200, 'no-cache', /javascript/],
    ['manifest.webmanifest', 200, 'no-cache', /^application\/manifest\+json/],
    ['assets/images/zelvoradio.png', 200, 'no-cache', /^image\/png/],
    ['robots.txt', 200, 'no-cache', /^text\/plain/],
    ['assets/', 404, undefined, /.*/],
    ['icons/', 404, undefined, /.*/],
  ];
  for (const [path, status, cacheControl, type] of cases) {
    const answer = await insecureGet(new URL(path, site.url).href);
    expect(answer.status, path).toBe(status);
    if (cacheControl) expect(answer.headers['cache-control'], path).toBe(cacheControl);
    if (status === 200) expect(answer.headers['content-type'], path).toMatch(type);
  }
  expect((await insecureGet(new URL('robots.txt', site.url).href)).body.toString()).toContain('User-agent:');
});
