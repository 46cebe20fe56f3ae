// Runs `npm run serve` for a test: its build and Caddy's state in a temporary folder, stopped with all it started.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServedSite {
  /** https://<site address>/ */
  url: string;
  /** The IP address the site's name stands for, where it is a DNS name. */
  connectTo: string | undefined;
  /** The settings it was started with, for other commands on the same site. */
  settings: Record<string, string>;
  /** The process group of `npm run serve` and all it started. */
  processGroup: number;
  /** What the command printed so far, both streams. */
  output(): string;
  /** Stops it as a test would: SIGTERM to the group, SIGKILL after 5 s. */
  stop(): Promise<void>;
}

export interface ServeOptions {
  /** An IP address and port, or a DNS name and port with `connectTo`. */
  siteAddress: string;
  /** Each station's upstream setting: an address, or several separated by commas. */
  upstreams: { radio: string; club: string };
  /** Where a DNS-name site is reached: its name stands for this IP address. */
  connectTo?: string;
  /** More settings, such as SITE_TLS or the page addresses. */
  env?: Record<string, string>;
  /** The build and Caddy's state go here, kept after the stop (a temporary folder removed on stop otherwise). */
  folder?: string;
  /** The command and its arguments, run in this repository; `npm run serve` unless set. */
  command?: string[];
  /** How often the site is asked whether it answers yet; 200 ms unless set. */
  pollMs?: number;
}

/** Publishes the app with `npm run serve` at `siteAddress` with the stations' upstreams given. */
export async function startServe(options: ServeOptions): Promise<ServedSite> {
  const folder = options.folder ?? (await mkdtemp(join(tmpdir(), 'serve-')));
  const settings = {
    SITE_ADDRESS: options.siteAddress,
    RADIO_UPSTREAM: options.upstreams.radio,
    CLUB_UPSTREAM: options.upstreams.club,
    SITE_ROOT: join(folder, 'site'),
    SERVE_STATE_DIR: join(folder, 'state'),
    ...options.env,
  };
  const env = { ...process.env, ...settings };
  // A process group of its own, so stopping it ends Caddy too whatever happens to the command.
  const [command, ...args] = options.command ?? ['npm', 'run', 'serve'];
  const serve = spawn(command!, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  serve.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  serve.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const killOnExit = () => killGroup(serve, 'SIGKILL');
  process.once('exit', killOnExit);
  const url = `https://${options.siteAddress}/`;
  const stop = async () => {
    process.off('exit', killOnExit);
    await stopGroup(serve);
    if (!options.folder) await rm(folder, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (serve.exitCode !== null) {
      await stop();
      throw new Error(`${command} exited (${serve.exitCode}):\n${output.join('').slice(-2000)}`);
    }
    if ((await insecureGet(url, { connectTo: options.connectTo }).catch(() => null))?.status === 200) {
      return {
        url,
        connectTo: options.connectTo,
        settings,
        processGroup: serve.pid!,
        output: () => output.join(''),
        stop,
      };
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`npm run serve did not answer at ${url}`);
    }
    await new Promise((resolve) => setTimeout(resolve, options.pollMs ?? 200));
  }
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The first bytes of the body (up to `bodyBytes`), after which the connection is closed. */
  body: Buffer;
}

/**
 * A request that trusts Caddy's internal CA blindly and sends the path exactly as given (no `..` resolved, no
 * escapes decoded), as a hostile client would.
 */
export function insecureGet(
  url: string,
  options: {
    path?: string;
    method?: string;
    headers?: Record<string, string>;
    bodyBytes?: number;
    /** The IP address to connect to, for a DNS name (which still goes in the TLS handshake and Host). */
    connectTo?: string;
    timeoutMs?: number;
  } = {},
): Promise<Answer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: options.connectTo ?? target.hostname,
        servername: options.connectTo ? target.hostname : undefined,
        port: target.port,
        path: options.path ?? target.pathname,
        method: options.method ?? 'GET',
        headers: { host: target.host, ...options.headers },
        rejectUnauthorized: false,
        timeout: options.timeoutMs ?? 10_000,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        let length = 0;
        const finish = () => {
          incoming.destroy();
          resolve({ status: incoming.statusCode!, headers: incoming.headers, body: Buffer.concat(chunks) });
        };
        incoming.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          length += chunk.length;
          if (length >= (options.bodyBytes ?? 64 * 1024)) finish();
        });
        incoming.on('end', finish);
        incoming.on('error', reject);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer from ${url}`)));
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    killGroup(child, 'SIGTERM');
  });
}
