// Starts Debian's WebKitWebDriver on a virtual screen of its own and finds the browser it drives.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface WebKitDriver {
  /** Address of the driver's WebDriver endpoint. */
  readonly url: string;
  stop(): Promise<void>;
}

/** The MiniBrowser of the webkit2gtk-4.1 package, under the machine's multiarch library folder. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const found = readdirSync('/usr/lib')
    .map((folder) => join('/usr/lib', folder, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find((path) => existsSync(path));
  if (!found) throw new Error('MiniBrowser not found: install webkit2gtk-driver (tools/test-deps.sh does)');
  return found;
}

/** Starts the driver under xvfb-run and resolves once it answers that it is ready. */
export async function startWebKitDriver(host: string, port: number): Promise<WebKitDriver> {
  const url = `http://${host}:${port}`;
  // A process group of its own, so stopping it takes the virtual screen and the browser along.
  const child = spawn(
    'xvfb-run',
    [
      '--auto-servernum',
      '--server-args=-screen 0 1280x1024x24',
      'WebKitWebDriver',
      `--host=${host}`,
      `--port=${port}`,
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  let ended = false;
  const exited = new Promise<void>((resolve) => {
    const end = () => {
      ended = true;
      resolve();
    };
    child.once('exit', end).once('error', end);
  });
  const stop = async () => {
    if (!ended) process.kill(-child.pid!, 'SIGTERM');
    await exited;
  };
  while (!(await isReady(url))) {
    if (ended) throw new Error(`WebKitWebDriver did not start: ${output.trim()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop };
}

async function isReady(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/status`);
    return ((await response.json()) as { value: { ready: boolean } }).value.ready;
  } catch {
    return false;
  }
}
