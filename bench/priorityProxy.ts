// A pass-through in front of the app server that serves its page as built or with the module script at another
// fetch priority; everything else goes through byte for byte, so two proxies differ only in that attribute.
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';
import { withScriptPriority, type ScriptPriority } from '../tools/prerender/scriptPriority.ts';
import { benchHost, freePort } from './appServer.ts';

export interface Proxy {
  url: string;
  close(): void;
}

const isPage = (headers: IncomingHttpHeaders) => headers['content-type']?.startsWith('text/html') ?? false;

export async function priorityProxy(appUrl: string, priority: ScriptPriority | 'as built'): Promise<Proxy> {
  const upstream = new URL(appUrl);
  const server = createServer((incoming, outgoing) => {
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (response) => {
        if (!isPage(response.headers)) {
          outgoing.writeHead(response.statusCode ?? 502, response.headers);
          response.pipe(outgoing);
          return;
        }
        // The page is rewritten, and gzipped again where the app server sent it so.
        const gzipped = response.headers['content-encoding'] === 'gzip';
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => {
          const body = Buffer.concat(parts);
          const built = (gzipped ? gunzipSync(body) : body).toString('utf8');
          const page = priority === 'as built' ? built : withScriptPriority(built, priority);
          const { 'transfer-encoding': _chunked, 'content-length': _length, ...headers } = response.headers;
          outgoing.writeHead(response.statusCode ?? 200, headers).end(gzipped ? gzipSync(page) : page);
        });
      },
    );
    forward.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(forward);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, benchHost, resolve));
  return { url: `http://${benchHost}:${port}/`, close: () => server.close() };
}
