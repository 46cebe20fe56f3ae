// Runs the app as `npm start` serves it, on a loopback address of the bench's own, for the browser benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** The loopback address the benchmarks' servers listen on; another one lets two runs share a machine. */
export const benchHost = process.env.BENCH_HOST ?? '127.0.0.1';

export interface AppServer {
  url: string;
  stop(): void;
}

export async function freePort(host = benchHost): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

async function waitForServer(url: string, server: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The app server did not answer at ${url}`);
}

/**
 * Builds and serves the app; with `demoStations` the demo stations play on the same address (ports 9100 and
 * 9150), else the app alone runs with its streams passed through from there (STREAM_HOST), where nobody serves
 * them unless the bench does.
 */
export async function startApp(options: { demoStations: boolean }): Promise<AppServer> {
  const port = await freePort();
  const stations = options.demoStations ? { STATIONS_HOST: benchHost } : { STREAM_HOST: benchHost };
  const server = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), HOST: benchHost, ...stations },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  let stopped = false;
  const stop = () => {
    if (stopped || server.pid === undefined || server.exitCode !== null) return;
    stopped = true;
    process.kill(-server.pid, 'SIGTERM');
  };
  process.on('exit', stop);
  const url = `http://${benchHost}:${port}/`;
  await waitForServer(url, server, 180_000);
  return { url, stop };
}
