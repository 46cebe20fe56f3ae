// A station's front server before its Icecast, as well-kept stations run one: it answers CORS preflights, so a
// page may ask for in-band titles. `/icy/<mount>` passes ICY on; `/plain/<mount>` is a server that sends no ICY.
// Without `cors` it is a server that lets no page read its streams.
import { request, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Icy-MetaData',
  'access-control-expose-headers': 'icy-metaint, icy-name',
};

export interface StationRelay {
  /** The address of `mount` through the relay, with or without ICY. */
  url(mount: string, icy: boolean): string;
  /** Cuts every open connection, as a network that drops; new ones are taken as before. */
  cut(): void;
  close(): Promise<void>;
}

export async function startStationRelay(
  host: string,
  port: number,
  upstream: string,
  options: { cors: boolean },
): Promise<StationRelay> {
  const cors = options.cors ? corsHeaders : {};
  const relay = (incoming: IncomingMessage, answer: ServerResponse) => {
    if (incoming.method === 'OPTIONS') return answer.writeHead(204, cors).end();
    const [, way, ...rest] = (incoming.url ?? '/').split('/');
    const icy = way === 'icy' && incoming.headers['icy-metadata'] === '1';
    const path = way === 'icy' || way === 'plain' ? `/${rest.join('/')}` : incoming.url!;
    const upstreamRequest = request(
      `${upstream}${path}`,
      { headers: icy ? { 'Icy-MetaData': '1' } : {} },
      (source) => {
        const headers: Record<string, string> = { ...cors, 'cache-control': 'no-store' };
        for (const name of ['content-type', ...(icy ? ['icy-metaint', 'icy-name'] : [])]) {
          const value = source.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        answer.writeHead(source.statusCode ?? 502, headers);
        source.pipe(answer);
      },
    );
    upstreamRequest.on('error', () => answer.destroy());
    answer.on('close', () => upstreamRequest.destroy());
    upstreamRequest.end();
  };
  const server = createServer(relay);
  await new Promise<void>((listening) => server.listen(port, host, listening));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: (mount, icy) => `http://${host}:${bound}/${icy ? 'icy' : 'plain'}${mount}`,
    cut: () => server.closeAllConnections(),
    close: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}
