// A client's IP address cut to its network: what the logs keep of a listener, and what the title feeds count by.
import { isIPv4, isIPv6 } from 'node:net';

export interface PrefixLengths {
  ipv4: number;
  ipv6: number;
}

/** As the access log keeps listeners: their /16, or /32 for IPv6. */
export const loggedNetwork: PrefixLengths = { ipv4: 16, ipv6: 32 };

/**
 * The network `ip` is in, written as an address with the host bits cleared (`203.0.113.7` at /16 is `203.0.0.0`);
 * an IPv4 address written as IPv6 (`::ffff:203.0.113.7`) counts as IPv4. Null for anything that is no IP address.
 */
export function networkOf(ip: string, lengths: PrefixLengths): string | null {
  const address = ip.replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return networkOf(mapped, lengths);
  if (isIPv4(address)) return cleared(address.split('.').map(Number), lengths.ipv4).join('.');
  if (!isIPv6(address)) return null;
  const bytes = cleared(ipv6Bytes(address), lengths.ipv6);
  const groups = Array.from({ length: 8 }, (_, i) => ((bytes[2 * i]! << 8) | bytes[2 * i + 1]!).toString(16));
  // The URL parser writes IPv6 in its shortest form.
  return new URL(`http://[${groups.join(':')}]/`).hostname.slice(1, -1);
}

function cleared(bytes: number[], prefix: number): number[] {
  return bytes.map((byte, i) => {
    const kept = Math.min(8, Math.max(0, prefix - 8 * i));
    return byte & ((0xff << (8 - kept)) & 0xff);
  });
}

function ipv6Bytes(address: string): number[] {
  let text = address;
  // A trailing dotted IPv4 part is two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const part = (groups: string) => (groups ? groups.split(':') : []);
  const missing = 8 - part(head).length - part(tail ?? '').length;
  const groups = [
    ...part(head),
    ...Array<string>(tail === undefined ? 0 : missing).fill('0'),
    ...part(tail ?? ''),
  ];
  return groups.flatMap((group) => {
    const value = parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
}
