// Passes a fixed set of stream addresses through on the app's own origin, as they come: `npm start` with STREAM_HOST.
import { request as upstreamRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';

/** Per exact path on the app's origin, the one plain-http address it passes through to. */
export type PassThroughRoutes = Readonly<Record<string, string>>;

// What a player's request may tell the stream server; cookies and the like stay on this origin.
const forwardedRequestHeaders = ['icy-metadata', 'user-agent', 'accept', 'last-event-id'];
// Hop-by-hop headers belong to each connection; the stream server's name is its own business.
const droppedResponseHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'server',
]);
// A stream server that takes longer than this to answer is as good as away; once it answers, nothing times out.
const answerTimeoutMs = 10_000;

/**
 * A connect-style middleware: a GET or HEAD on one of `routes`' paths (the query dropped) is passed to its address
 * and the answer streamed back as it arrives, `icy-*` headers included; every other path goes to `next`. When the
 * listener goes away the upstream connection is closed.
 */
export function streamPassThrough(routes: PassThroughRoutes) {
  return (request: IncomingMessage, response: ServerResponse, next: () => void): void => {
    const path = (request.url ?? '').split('?', 1)[0]!;
    const upstream = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (upstream === undefined) return next();
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    passThrough(request, response, upstream);
  };
}

function passThrough(request: IncomingMessage, response: ServerResponse, upstream: string): void {
  const headers: Record<string, string> = {};
  for (const name of forwardedRequestHeaders) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const client = request.socket.remoteAddress;
  if (client) headers['x-forwarded-for'] = client;
  // A HEAD is answered with the stream's own headers: stream servers often refuse HEAD itself.
  const outgoing = upstreamRequest(upstream, { method: 'GET', headers });
  outgoing.setTimeout(answerTimeoutMs, () => outgoing.destroy(new Error('no answer in time')));
  response.once('close', () => outgoing.destroy());
  outgoing.once('error', () => {
    if (!response.headersSent) response.writeHead(502).end();
    else response.destroy();
  });
  outgoing.once('response', (answer) => {
    outgoing.setTimeout(0);
    response.writeHead(answer.statusCode ?? 502, answer.statusMessage, passedHeaders(answer));
    if (request.method === 'HEAD') {
      response.end();
      answer.destroy();
      return;
    }
    response.flushHeaders();
    // Either side ending early ends the other: a listener gone closes the upstream, an upstream cut the listener's.
    pipeline(answer, response, () => outgoing.destroy());
  });
  outgoing.end();
}

function passedHeaders(answer: IncomingMessage): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined && !droppedResponseHeaders.has(name)) headers[name] = value;
  }
  return headers;
}
