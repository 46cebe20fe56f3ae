// Many stream listeners in one process, as phones would be: each on a connection of its own, counting the bytes it
// gets, and (when asked) connecting again after a cut, as the player does.
import { connect as connectHttp2 } from 'node:http2';
import { request } from 'node:https';

export interface SwarmListener {
  /** Audio bytes received, over every connection. */
  bytes: number;
  /** When the stream last broke off (performance.now()), or null while it plays. */
  cutAt: number | null;
  /** For each cut: how long until audio came again, in ms. */
  backAfterMs: number[];
}

export interface Swarm {
  listeners: SwarmListener[];
  /** What went wrong, with when (ms since the swarm started): answers other than 200, failed connections. */
  errors: string[];
  /** Resolves once every listener has had its first audio, or rejects after `withinMs`. */
  allPlaying(withinMs: number): Promise<void>;
  stop(): void;
}

export interface SwarmOptions {
  url: string;
  count: number;
  /** The IP address the site's name stands for, where it is a DNS name. */
  connectTo?: string;
  http2?: boolean;
  /** Connections start spread over this long. */
  spreadMs?: number;
  /** Connect again this long after a cut (jittered by up to as much again); no reconnecting when unset. */
  reconnectMs?: number;
  /** The local address to connect from (HTTP/1.1), as a listener elsewhere on the internet would have its own. */
  localAddress?: string;
}

/** An error answer as the swarm records it: its status, and when to come back where it says. */
function answered(status: number | undefined, retryAfter: string | string[] | undefined): string {
  return `answered ${status}${retryAfter === undefined ? '' : ` (Retry-After ${String(retryAfter)})`}`;
}

export function startSwarm(options: SwarmOptions): Swarm {
  const startedAt = performance.now();
  const errors: string[] = [];
  const closers = new Set<() => void>();
  let stopped = false;
  const target = new URL(options.url);
  const at = () => `${Math.round(performance.now() - startedAt)} ms`;

  const listeners = Array.from({ length: options.count }, (): SwarmListener => {
    const listener: SwarmListener = { bytes: 0, cutAt: null, backAfterMs: [] };
    return listener;
  });
  const firstAudioResolvers: (() => void)[] = [];
  const firstAudio = listeners.map(() => new Promise<void>((resolve) => firstAudioResolvers.push(resolve)));

  const received = (index: number, length: number) => {
    const listener = listeners[index]!;
    if (listener.bytes === 0) firstAudioResolvers[index]!();
    listener.bytes += length;
    if (listener.cutAt !== null) {
      listener.backAfterMs.push(performance.now() - listener.cutAt);
      listener.cutAt = null;
    }
  };
  const cut = (index: number, why: string | null) => {
    if (stopped) return;
    if (why) errors.push(`${at()}: listener ${index}: ${why}`);
    listeners[index]!.cutAt ??= performance.now();
    if (options.reconnectMs === undefined) return;
    const delay = options.reconnectMs * (1 + Math.random());
    setTimeout(() => !stopped && open(index), delay);
  };

  const open = (index: number) => (options.http2 ? openHttp2(index) : openHttp1(index));

  const openHttp1 = (index: number) => {
    let ended = false;
    const end = (why: string | null) => {
      if (ended) return;
      ended = true;
      closers.delete(close);
      cut(index, why);
    };
    const outgoing = request({
      host: options.connectTo ?? target.hostname,
      servername: options.connectTo ? target.hostname : undefined,
      port: target.port,
      path: target.pathname,
      headers: { host: target.host },
      localAddress: options.localAddress,
      rejectUnauthorized: false,
      agent: false,
    });
    const close = () => outgoing.destroy();
    closers.add(close);
    outgoing.on('response', (incoming) => {
      if (incoming.statusCode !== 200) {
        incoming.resume();
        return end(answered(incoming.statusCode, incoming.headers['retry-after']));
      }
      incoming.on('data', (chunk: Buffer) => received(index, chunk.length));
      incoming.on('end', () => end(null));
      incoming.on('error', () => end(null));
    });
    outgoing.on('error', (error) => end(listeners[index]!.bytes ? null : error.message));
    outgoing.on('close', () => end(null));
    outgoing.end();
  };

  const openHttp2 = (index: number) => {
    let ended = false;
    const session = connectHttp2(target.origin, {
      rejectUnauthorized: false,
      servername: options.connectTo ? target.hostname : undefined,
      ...(options.connectTo ? { host: options.connectTo } : {}),
    });
    const close = () => session.destroy();
    closers.add(close);
    const end = (why: string | null) => {
      if (ended) return;
      ended = true;
      closers.delete(close);
      session.destroy();
      cut(index, why);
    };
    session.on('error', (error) => end(listeners[index]!.bytes ? null : error.message));
    const stream = session.request({ ':path': target.pathname });
    stream.on('response', (headers) => {
      if (headers[':status'] !== 200) end(answered(headers[':status'], headers['retry-after']));
    });
    stream.on('data', (chunk: Buffer) => received(index, chunk.length));
    stream.on('error', () => end(null));
    stream.on('close', () => end(null));
  };

  listeners.forEach((_, index) => {
    const delay = (options.spreadMs ?? 0) * (index / options.count);
    setTimeout(() => !stopped && open(index), delay);
  });

  return {
    listeners,
    errors,
    allPlaying(withinMs) {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          const waiting = listeners.filter((listener) => listener.bytes === 0).length;
          reject(new Error(`${waiting} of ${options.count} listeners got no audio within ${withinMs} ms`));
        }, withinMs);
      });
      return Promise.race([Promise.all(firstAudio), timeout]).then(
        () => clearTimeout(timer),
        (error: unknown) => {
          clearTimeout(timer);
          throw error;
        },
      );
    },
    stop() {
      stopped = true;
      closers.forEach((close) => close());
      closers.clear();
    },
  };
}
