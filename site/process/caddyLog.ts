// Caddy's log lines on their way to the journal: a listener's address cut to its network as in the access log, and
// the stream servers' health told once per change instead of on every failed check.
import type { Readable, Writable } from 'node:stream';
import { createInterface } from 'node:readline';
import { loggedNetwork, networkOf } from '../clientAddress.ts';

const healthLogger = 'http.handlers.reverse_proxy.health_checker.active';
const upMessage = 'host is up';
// A port after an address is the listener's connection: it goes; the network stays.
const ipv6Pattern =
  /\[([0-9a-f:.]+(?:%\w+)?)\](?::\d{1,5})?|(?<![\w:.])((?:[0-9a-f]{0,4}:){2,7}[0-9a-f.]*)(?![\w:.])/gi;
const ipv4Pattern = /(?<![\w.])(\d{1,3}(?:\.\d{1,3}){3})(?::(\d{1,5}))?(?![\w.])/g;

/**
 * A filter of Caddy's JSON log lines. `servers` are the "host:port" endpoints the site dials (the stream servers,
 * the title service): those stay whole. Every other IP address in any field is cut to its network with no port, a
 * request's client port and incoming `X-Forwarded-For` are dropped. Returns null for a line to leave out.
 */
export function caddyLogFilter(servers: readonly string[]): (line: string) => string | null {
  const known = new Set(servers.map((server) => server.toLowerCase()));
  const down = new Set<string>();
  const maskText = (text: string) =>
    text
      .replace(ipv6Pattern, (whole, bracketed?: string, bare?: string) => {
        if (known.has(whole.toLowerCase())) return whole;
        const network = networkOf(bracketed ?? bare!, loggedNetwork);
        return network === null ? whole : bracketed ? `[${network}]` : network;
      })
      .replace(ipv4Pattern, (whole, ip: string) =>
        known.has(whole) ? whole : (networkOf(ip, loggedNetwork) ?? whole),
      );
  const mask = (value: unknown): unknown => {
    if (typeof value === 'string') return maskText(value);
    if (Array.isArray(value)) return value.map(mask);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => key !== 'remote_port' && key.toLowerCase() !== 'x-forwarded-for')
        .map(([key, item]) => [key, mask(item)]),
    );
  };
  return (line) => {
    let entry: Record<string, unknown>;
    try {
      entry = JSON.parse(line) as Record<string, unknown>;
    } catch {
      return maskText(line);
    }
    if (entry.logger === healthLogger && typeof entry.host === 'string') {
      // Each failed check is a line from Caddy: only the first one after the server was up is told.
      if (entry.msg === upMessage) down.delete(entry.host);
      else if (down.has(entry.host)) return null;
      else down.add(entry.host);
    }
    return JSON.stringify(mask(entry));
  };
}

/** Passes `from` (Caddy's output) line by line through the filter to `to`. */
export function forwardCaddyLog(from: Readable, to: Writable, filter: (line: string) => string | null): void {
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
    const kept = filter(line);
    if (kept !== null) to.write(`${kept}\n`);
  });
}
