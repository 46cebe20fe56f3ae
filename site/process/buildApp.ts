// The app's build as `npm run serve` runs it: in a process of its own that ends with the build, so the build
// tool's memory goes with it. Arguments: the repository and the folder to build into.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const [root, outDir] = process.argv.slice(2);
try {
  await build({
    root,
    logLevel: 'warn',
    // Nothing written into the repository, which is read-only where the service runs: the config is loaded by this
    // process's own TypeScript loader (the default writes a temporary file into node_modules), the cache in /tmp.
    configLoader: 'native',
    cacheDir: join(tmpdir(), 'zelvoradio-build-cache'),
    build: { outDir, emptyOutDir: true },
  });
} catch (error) {
  console.error(`npm run serve: the build failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
