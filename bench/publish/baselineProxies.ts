// Debian's nginx and HAProxy in front of the same Icecast as the site, each from a small config written here: the
// baseline a listener's cost through Caddy is held against (TLS 1.3, the site's own certificate, 2 cores each).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { listenError } from '../../tools/listen.ts';

export interface BaselineProxy {
  name: string;
  /** Every process of the server, for its CPU time and memory. */
  pids(): number[];
  stop(): Promise<void>;
}

export interface ProxyJob {
  /** The IP address and port it listens on, with TLS. */
  host: string;
  port: number;
  certificate: string;
  key: string;
  /** The stream server's address for /stream/radio, http://host:port/ */
  upstream: string;
  /** The folder for its config, pid file and temporary files. */
  folder: string;
}

const cores = 2;
// Past 3,000 listeners, each with a connection to the client and one to the stream server (within a hard limit of 20,000 files).
const connections = 8000;

function nginxConfig(job: ProxyJob, folder: string): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (kind) => `${kind}_temp_path ${join(folder, kind)};`,
  );
  return `worker_processes ${cores};
worker_rlimit_nofile ${2 * connections};
pid ${join(folder, 'nginx.pid')};
error_log stderr warn;
events { worker_connections ${connections}; }
http {
  access_log off;
  ${temp.join('\n  ')}
  server {
    listen ${job.host}:${job.port} ssl http2;
    ssl_certificate ${job.certificate};
    ssl_certificate_key ${job.key};
    ssl_protocols TLSv1.3;
    location = /stream/radio {
      proxy_pass ${job.upstream};
      proxy_http_version 1.1;
      proxy_buffering off;
      # As Caddy's dial timeout: a connection Icecast's short listen queue dropped is an error the listener
      # retries, not a minute's wait (a live stream never pauses for seconds).
      proxy_connect_timeout 1s;
      proxy_read_timeout 10s;
    }
  }
}
`;
}

function haproxyConfig(job: ProxyJob, pem: string): string {
  const upstream = new URL(job.upstream);
  return `global
  nbthread ${cores}
  maxconn ${connections}
  ssl-default-bind-options ssl-min-ver TLSv1.3
defaults
  mode http
  timeout connect 1s
  timeout client 1m
  timeout server 10s
  timeout http-request 10s
frontend site
  bind ${job.host}:${job.port} ssl crt ${pem} alpn h2,http/1.1
  http-request deny unless { path /stream/radio }
  default_backend icecast
backend icecast
  http-request set-path ${upstream.pathname}
  server main ${upstream.host}
`;
}

/** Waits until the server accepts TLS on its port, or fails with its output. */
async function started(name: string, child: ChildProcess, job: ProxyJob, output: string[]): Promise<void> {
  const { connect } = await import('node:tls');
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} exited: ${output.join('').slice(-500)}`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect({ host: job.host, port: job.port, rejectUnauthorized: false }, () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (up) return;
    if (Date.now() > deadline) throw new Error(`${name} did not listen: ${output.join('').slice(-500)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function launch(name: string, command: string, args: string[], job: ProxyJob): Promise<ChildProcess> {
  // Else another server's answer on the port would pass for this one's.
  const inUse = await listenError(job.port, job.host);
  if (inUse) throw new Error(`${name}: ${job.host} port ${job.port}: ${inUse.code ?? inUse.message}`);
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.once('error', (error) => output.push(error.message));
  try {
    await started(name, child, job, output);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return child;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
}

/** A process and its children (nginx's master and its workers). */
function withChildren(pid: number): number[] {
  try {
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
    return [pid, ...children.trim().split(/\s+/).filter(Boolean).map(Number)];
  } catch {
    return [pid]; // ps exits 1 when there is none
  }
}

export async function startNginx(job: ProxyJob): Promise<BaselineProxy> {
  const folder = join(job.folder, 'nginx');
  await mkdir(folder, { recursive: true });
  const config = join(folder, 'nginx.conf');
  await writeFile(config, nginxConfig(job, folder));
  const child = await launch(
    'nginx',
    'nginx',
    ['-e', 'stderr', '-p', folder, '-c', config, '-g', 'daemon off;'],
    job,
  );
  return { name: 'nginx', pids: () => withChildren(child.pid!), stop: stopper(child) };
}

export async function startHaproxy(job: ProxyJob): Promise<BaselineProxy> {
  const folder = join(job.folder, 'haproxy');
  await mkdir(folder, { recursive: true });
  const pem = join(folder, 'site.pem');
  await writeFile(pem, readFileSync(job.certificate, 'utf8') + readFileSync(job.key, 'utf8'), {
    mode: 0o600,
  });
  const config = join(folder, 'haproxy.cfg');
  await writeFile(config, haproxyConfig(job, pem));
  const child = await launch('HAProxy', 'haproxy', ['-db', '-f', config], job);
  return { name: 'HAProxy', pids: () => withChildren(child.pid!), stop: stopper(child) };
}
