// The pass-through over real HTTP: streams as they come with their ICY headers, ends with either side, reaches nothing else.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { streamPassThrough } from './streamPassThrough.ts';

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  for (const server of servers.splice(0)) {
    // The upstream's streams never end by themselves, and close() waits for open connections, so
    // these are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

async function listen(handler: (request: IncomingMessage, response: ServerResponse) => void) {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the URL is built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

interface Upstream {
  url: string;
  /** Each request as the stream server saw it, and the response it holds open. */
  requests: { request: IncomingMessage; response: ServerResponse; closed: Promise<void> }[];
}

/** A stream server that answers every request with ICY headers and one chunk, and then holds the stream open. */
async function startUpstream(): Promise<Upstream> {
  const requests: Upstream['requests'] = [];
  const url = await listen((request, response) => {
    // Set up as the request arrives, so a close that happens before a test awaits it isn't missed.
    const closed = new Promise<void>((resolve) => response.once('close', () => resolve()));
    requests.push({ request, response, closed });
    response.writeHead(200, {
      'content-type': 'audio/mpeg',
      'icy-metaint': '16000',
      'icy-name': 'Zelvoradio',
      server: 'Icecast 2.4.4',
    });
    // There is no end() on purpose: a pass-through that waited for the whole body would never
    // deliver this chunk.
    response.write('first audio');
  });
  return { url, requests };
}

async function startPassThrough(upstream: string) {
  const pass = streamPassThrough({ '/stream/radio': `${upstream}/` });
  // The `next` given here answers 404, so in these tests 404 means the middleware let the request
  // go by, while 405 and 502 are its own answers.
  return listen((request, response) => pass(request, response, () => response.writeHead(404).end()));
}

/** Sends a request as written (the path goes out unchanged); resolves with the answer's head. */
function send(
  address: string,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
) {
  return new Promise<IncomingMessage>((resolve, reject) => {
    // The path is kept out of URL parsing, which would turn /stream/radio/../../admin/metadata
    // into /admin/metadata before it was sent.
    const { hostname, port } = new URL(address);
    request({ hostname, port, path, ...options }, resolve)
      .once('error', reject)
      .end();
  });
}

const firstChunk = (answer: IncomingMessage) =>
  new Promise<string>((resolve) => answer.once('data', (chunk: Buffer) => resolve(chunk.toString())));

describe('streamPassThrough', () => {
  it('streams as it comes, with the ICY request header and the icy-* answer headers, and nothing else of either', async () => {
    const upstream = await startUpstream();
    const app = await startPassThrough(upstream.url);
    const answer = await send(app, '/stream/radio?mount=/admin', {
      headers: { 'Icy-MetaData': '1', Cookie: 'session=1', Authorization: 'Basic eDp5' },
    });
    // The upstream still holds its stream open: what came so far is here already.
    expect(await firstChunk(answer)).toBe('first audio');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'icy-metaint': '16000',
      'icy-name': 'Zelvoradio',
    });
    expect(answer.headers.server).toBeUndefined();
    const [{ request: seen }] = upstream.requests as [Upstream['requests'][0]];
    // The query served only to be cut off before the route lookup; the upstream gets the route's
    // fixed address, whose path is "/".
    expect(seen.url).toBe('/');
    expect(seen.headers['icy-metadata']).toBe('1');
    expect(seen.headers['x-forwarded-for']).toBe('127.0.0.1');
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.headers.authorization).toBeUndefined();
    answer.destroy();
  });

  it('closes the upstream connection when the listener goes away, and the listener’s when the upstream cuts it', async () => {
    const upstream = await startUpstream();
    const app = await startPassThrough(upstream.url);
    const leaving = await send(app, '/stream/radio');
    await firstChunk(leaving);
    leaving.destroy();
    // Entry 0 must exist by now, since its first chunk has already come through; the second send
    // below becomes entry 1.
    await upstream.requests[0]!.closed;

    const cut = await send(app, '/stream/radio');
    await firstChunk(cut);
    // Listening starts before the cut, or the close event could pass unnoticed.
    const ended = new Promise((resolve) => cut.once('close', resolve));
    // Destroying the socket breaks the body off midway, unlike end(), which would finish it
    // properly.
    (upstream.requests[1]!.response.socket as Socket).destroy();
    await ended;
  });

  it('answers HEAD with the stream’s headers and no body, closing the upstream', async () => {
    const upstream = await startUpstream();
    const app = await startPassThrough(upstream.url);
    const answer = await send(app, '/stream/radio', { method: 'HEAD' });
    expect(answer.headers['icy-metaint']).toBe('16000');
    await upstream.requests[0]!.closed;
    // The upstream is asked with GET even for a HEAD, so its endless body has to be dropped by
    // closing the connection, as awaited above.
    expect(upstream.requests[0]!.request.method).toBe('GET');
  });

  // A stranger trying to reach anything else on the stream server, or another server, through the app's origin.
  it.each([
    ['a path below the stream', 'GET', '/stream/radio/', 404],
    ['a way up from it', 'GET', '/stream/radio/../../admin/metadata', 404],
    ['an encoded slash', 'GET', '/stream/radio%2F..%2Fadmin', 404],
    ['another host in absolute form', 'GET', 'http://127.0.0.2:9100/stream/radio', 404],
    ['a source upload', 'PUT', '/stream/radio', 405],
    ['a form post', 'POST', '/stream/radio', 405],
    ['a preflight', 'OPTIONS', '/stream/radio', 405],
  ])('%s reaches no stream server (%s %s)', async (_what, method, path, status) => {
    const upstream = await startUpstream();
    const app = await startPassThrough(upstream.url);
    // Paths are compared as sent, without decoding or normalising: %2F stays as it is, and the
    // absolute form is looked up whole, host included, so neither equals the key /stream/radio.
    // The last three rows do match it and are turned down for their method.
    const answer = await send(app, path, { method });
    expect(answer.statusCode).toBe(status);
    answer.resume();
    // The status alone wouldn't show that the stream server was left untouched.
    expect(upstream.requests).toEqual([]);
  });

  it('answers 502 when the stream server is away', async () => {
    const away = await listen(() => undefined);
    // Opening and closing a server yields an address where nothing listens. pop() finds it only
    // because startPassThrough, which adds another server, runs later; it also keeps the cleanup
    // from closing it twice.
    const server = servers.pop()!;
    await new Promise((resolve) => server.close(resolve));
    const app = await startPassThrough(away);
    // The refused connection raises an error before any headers are sent, the case answered with
    // 502 instead of a cut.
    expect((await send(app, '/stream/radio')).statusCode).toBe(502);
  });
});
