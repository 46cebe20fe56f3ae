// Which addresses a page may load: an https page cannot load plain http, except from the device itself.

export interface StreamAddressPlan {
  /** The address to open. */
  address: string;
  /** True when an http address was rewritten to its https form because the page is https. */
  upgraded: boolean;
}

// Browsers treat these hosts, and all of 127.0.0.0/8, as trustworthy: an https page may still load them over http.
const loopbackHosts = new Set(['localhost', '[::1]']);

/** Keeps the address, or upgrades it to https as browsers do for media on https pages. */
export function planStreamAddress(url: string, pageProtocol: string): StreamAddressPlan {
  const parsed = new URL(url);
  if (!isMixedContent(parsed, pageProtocol)) return { address: url, upgraded: false };
  parsed.protocol = 'https:';
  return { address: parsed.href, upgraded: true };
}

/** Whether a page of `pageProtocol` is kept from loading `address`: plain http on an https page, not loopback. */
export function isMixedContent(address: URL, pageProtocol: string): boolean {
  return pageProtocol === 'https:' && address.protocol === 'http:' && !isLoopback(address.hostname);
}

function isLoopback(hostname: string): boolean {
  return (
    loopbackHosts.has(hostname) || hostname.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(hostname)
  );
}
