// A stand-in stream server that records every request reaching it and streams bytes until the listener leaves;
// the proxy's health checks get a small page, as from Icecast, and are only counted.
import { createServer, type Server, type ServerResponse } from 'node:http';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as it arrived. */
  url: string;
  icyMetaData: string | undefined;
}

export interface RecordingUpstream {
  address: string;
  requests: RecordedRequest[];
  healthChecks(): number;
  /** Responses still being streamed. */
  openStreams(): number;
  close(): Promise<void>;
}

/** A stream server on `host`:`port` whose status page lists a live source on `mount`, as the proxy checks it. */
export async function startRecordingUpstream(
  host: string,
  port: number,
  mount = '/',
): Promise<RecordingUpstream> {
  const requests: RecordedRequest[] = [];
  const open = new Set<ServerResponse>();
  let healthChecks = 0;
  const server: Server = createServer((request, response) => {
    if (request.url === '/status-json.xsl') {
      healthChecks++;
      const status = { icestats: { source: { listenurl: `http://${host}:${port}${mount}` } } };
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(status));
      return;
    }
    requests.push({
      method: request.method!,
      url: request.url!,
      icyMetaData: request.headers['icy-metadata']?.toString(),
    });
    response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'icy-metaint': '16000', 'icy-name': 'Recorder' });
    open.add(response);
    const timer = setInterval(() => response.write(Buffer.alloc(1600)), 100);
    response.on('close', () => {
      clearInterval(timer);
      open.delete(response);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    address: `http://${host}:${port}`,
    requests,
    healthChecks: () => healthChecks,
    openStreams: () => open.size,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
