// Builds the app once and serves it on each loopback address the soak uses; the app streams from the host it came from.
import { build, preview, type PreviewServer } from 'vite';

const outDir = '.cache/soak/dist';

export interface AppServers {
  /** The app's address on `host`. */
  url(host: string): string;
  close(): Promise<void>;
}

/** Builds without VITE_STREAM_HOST, so each copy of the page streams from ports 9100/9150 of its own host. */
export async function serveApp(hosts: readonly string[], port: number): Promise<AppServers> {
  delete process.env.VITE_STREAM_HOST;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const servers: PreviewServer[] = [];
  for (const host of hosts) {
    servers.push(
      await preview({ logLevel: 'error', build: { outDir }, preview: { port, host, strictPort: true } }),
    );
  }
  return {
    url: (host) => `http://${host}:${port}/`,
    close: async () => {
      await Promise.all(servers.map((server) => server.close()));
    },
  };
}
