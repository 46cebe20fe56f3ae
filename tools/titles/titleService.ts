// The published site's title service: reads each station's stream once and pushes its titles to every listener
// as server-sent events on /stream/<station>/titles, behind the site's web server on a loopback port.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readStationTitles, type StationReaderOptions } from './stationReader.ts';
import { TitleFeed } from './titleFeed.ts';

export interface TitleServiceOptions {
  /** Per station id, its stream addresses in the order to try them. */
  upstreams: Record<string, readonly string[]>;
  /** Loopback address to listen on; the port 0 (the default) picks a free one. */
  host?: string;
  port?: number;
  log?: (message: string) => void;
  reader?: Pick<StationReaderOptions, 'stallMs' | 'backoff' | 'burstWindows'>;
  keepAliveMs?: number;
}

export interface TitleService {
  /** host:port the service listens on, for the web server to pass the feeds to. */
  address: string;
  /** Listeners of one station's feed now. */
  listenerCount(station: string): number;
  close(): Promise<void>;
}

export const titlesPath = (station: string) => `/stream/${station}/titles`;

export async function startTitleService(options: TitleServiceOptions): Promise<TitleService> {
  const log = options.log ?? ((message: string) => console.error(message));
  const stations = Object.entries(options.upstreams).map(([station, upstreams]) => ({
    upstreams,
    feed: new TitleFeed(),
    path: titlesPath(station),
  }));
  const feeds = new Map(stations.map(({ path, feed }) => [path, feed]));
  const server = createServer((request, response) => {
    const feed = feeds.get(new URL(request.url ?? '/', 'http://service').pathname);
    if (!feed) return response.writeHead(404).end();
    if (request.method !== 'GET') return response.writeHead(405, { Allow: 'GET' }).end();
    feed.subscribe(response);
  });
  // Many listeners, each with an idle connection: no time limits on them.
  server.requestTimeout = 0;
  server.headersTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const keepAlive = setInterval(
    () => feeds.forEach((feed) => feed.keepAlive()),
    options.keepAliveMs ?? 25_000,
  );
  const readers = stations.map(({ upstreams, feed }) =>
    readStationTitles({
      ...options.reader,
      upstreams,
      onTitle: (nowPlaying) => feed.publish(nowPlaying),
      onBurst: (seconds) => feed.setBurst(seconds),
      log,
    }),
  );
  const { address, port } = server.address() as AddressInfo;
  return {
    address: `${address.includes(':') ? `[${address}]` : address}:${port}`,
    listenerCount: (station) => feeds.get(titlesPath(station))?.listenerCount ?? 0,
    close: async () => {
      clearInterval(keepAlive);
      readers.forEach((reader) => reader.close());
      feeds.forEach((feed) => feed.close());
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
