// Starts Debian's WebKitWebDriver on a virtual screen of its own and finds the browser it drives.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { browserProcesses } from './browserProcesses';

/** The driver answers its status within this long of being started, in ms. */
const startTimeoutMs = 20_000;
/** One status probe may take this long, in ms: a driver that accepts the connection but hangs is not ready. */
const probeTimeoutMs = 1_000;
/** A driver still running this long after being told to stop is killed, in ms. */
const stopTimeoutMs = 5_000;

export interface WebKitDriver {
  /** Address of the driver's WebDriver endpoint. */
  readonly url: string;
  /** The process group of the virtual screen, the driver and its browsers. */
  readonly processGroup: number;
  /** How the driver ended ("exited with code 1: <its last words>"), or null while it runs. */
  exited(): string | null;
  /** What the driver and its browsers said last, and which browser processes run: told when a command hangs. */
  condition(): string;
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

/** Starts the driver under xvfb-run and resolves once it answers that it is ready; rejects, saying why, if not. */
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
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output = (output + chunk).slice(-2_000)));
  let ending: string | null = null;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      ending = signal ? `was killed by ${signal}` : `exited with code ${code}`;
      resolve();
    });
    child.once('error', (error) => {
      ending = `could not be run (${error.message})`;
      resolve();
    });
  });
  const said = () => (output.trim() ? `: ${output.trim()}` : '');
  const stop = async () => {
    if (ending !== null) return;
    process.kill(-child.pid!, 'SIGTERM');
    const stopped = await Promise.race([
      exited.then(() => true),
      new Promise<false>((resolve) => setTimeout(resolve, stopTimeoutMs, false)),
    ]);
    if (!stopped) {
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    }
  };
  const deadline = Date.now() + startTimeoutMs;
  while (!(await isReady(url))) {
    if (ending !== null) throw new Error(`WebKitWebDriver ${ending} before it was ready${said()}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`WebKitWebDriver was not ready within ${startTimeoutMs} ms${said()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    processGroup: child.pid!,
    exited: () => (ending === null ? null : `${ending}${said()}`),
    condition: () => {
      const running = browserProcesses(child.pid!).map(({ name, pid }) => `${name} ${pid}`);
      return `browser processes: ${running.join(', ') || 'none'}; the driver said${said() || ' nothing'}`;
    },
    stop,
  };
}

async function isReady(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/status`, { signal: AbortSignal.timeout(probeTimeoutMs) });
    return ((await response.json()) as { value: { ready: boolean } }).value.ready;
  } catch {
    return false;
  }
}
