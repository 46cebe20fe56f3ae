// Builds the player harness page and serves it on a loopback address.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

/**
 * Ends with a slash, which the alias replacement below relies on.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));

export interface ServedHarness {
  url: string;
  close(): Promise<void>;
}

export async function serveHarness(host: string, port = 0): Promise<ServedHarness> {
  const outDir = await mkdtemp(join(tmpdir(), 'player-harness-'));
  const root = fileURLToPath(new URL('./harness', import.meta.url));
  // The alias leads imports to the package sources: 'channels/messenger' becomes
  // packages/channels/src/messenger.ts under the repository.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    resolve: {
      alias: [{ find: /^(channels|tunora-web)\/(.*)$/, replacement: `${repo}packages/$1/src/$2.ts` }],
    },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // A port the caller names must be free, or starting fails; with the default 0 that strictness is
  // off.
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, host, strictPort: port !== 0 },
  });
  return {
    url: server.resolvedUrls!.local[0] ?? server.resolvedUrls!.network[0]!,
    async close() {
      // The server stops before the folder it serves from is deleted.
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
