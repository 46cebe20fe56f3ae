// The published site's title service: reads each station's stream once, while it has listeners, and pushes its
// titles to every listener as server-sent events on /stream/<station>/titles, behind the site's web server.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FeedBounds, type FeedLimits } from './feedBounds.ts';
import type { StationReaderOptions } from './stationReader.ts';
import { StationTitles } from './stationTitles.ts';

export interface TitleServiceOptions {
  /** Per station id, its stream addresses in the order to try them. */
  upstreams: Record<string, readonly string[]>;
  /** Loopback address to listen on; the port 0 (the default) picks a free one. */
  host?: string;
  port?: number;
  log?: (message: string) => void;
  reader?: Pick<StationReaderOptions, 'stallMs' | 'backoff' | 'burstWindows'>;
  keepAliveMs?: number;
  /** How long a station's stream is still read after its last listener left; default 30 s. */
  idleMs?: number;
  /** How many feeds may be open; beyond it a feed is answered 503. Unbounded when not given. */
  feeds?: FeedLimits;
}

export interface TitleService {
  /** host:port the service listens on, for the web server to pass the feeds to. */
  address: string;
  /** Listeners of one station's feed now. */
  listenerCount(station: string): number;
  close(): Promise<void>;
}

export const titlesPath = (station: string) => `/stream/${station}/titles`;

// A refused client is told to wait this long; a browser's feed does not ask again after an error answer anyway.
const retryAfterSeconds = 30;

/** The client's address: the last X-Forwarded-For entry, the one the web server in front of the service put there. */
function clientIp(request: IncomingMessage): string {
  const forwarded = request.headers['x-forwarded-for']?.toString().split(',').at(-1)?.trim();
  return forwarded || request.socket.remoteAddress || '';
}

export async function startTitleService(options: TitleServiceOptions): Promise<TitleService> {
  const log = options.log ?? ((message: string) => console.error(message));
  const stations = new Map(
    Object.entries(options.upstreams).map(([station, upstreams]) => [
      titlesPath(station),
      new StationTitles({ ...options.reader, upstreams, log }, options.idleMs ?? 30_000),
    ]),
  );
  const limits = options.feeds ?? { total: Infinity, perAddress: Infinity };
  const bounds = new FeedBounds(limits);
  // Told once each time the service fills up, not for every feed refused.
  let toldFull = false;
  const server = createServer((request, response) => {
    const station = stations.get(new URL(request.url ?? '/', 'http://service').pathname);
    if (!station) return response.writeHead(404).end();
    if (request.method !== 'GET') return response.writeHead(405, { Allow: 'GET' }).end();
    const admitted = bounds.admit(clientIp(request));
    if (typeof admitted === 'string') {
      if (admitted === 'total' && !toldFull) {
        toldFull = true;
        log(`Title feeds: all ${limits.total} open; more are answered 503 until some close`);
      }
      return response
        .writeHead(503, { 'Retry-After': String(retryAfterSeconds), 'Content-Type': 'text/plain' })
        .end(`Too many title feeds ${admitted === 'total' ? 'open' : 'from this address'}\n`);
    }
    response.once('close', () => {
      admitted.release();
      if (bounds.openFeeds < limits.total * 0.9) toldFull = false;
    });
    station.subscribe(response);
  });
  // Many listeners, each with an idle connection: no time limits on them.
  server.requestTimeout = 0;
  server.headersTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const keepAlive = setInterval(
    () => stations.forEach((station) => station.keepAlive()),
    options.keepAliveMs ?? 25_000,
  );
  const { address, port } = server.address() as AddressInfo;
  return {
    address: `${address.includes(':') ? `[${address}]` : address}:${port}`,
    listenerCount: (station) => stations.get(titlesPath(station))?.listenerCount ?? 0,
    close: async () => {
      clearInterval(keepAlive);
      stations.forEach((station) => station.close());
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
