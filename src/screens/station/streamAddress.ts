// How the stations' stream addresses are made from the build settings (also checked by `npm run serve`).

/**
 * Plain http on `host` and `port` with path "/" and nothing after it; an IPv6 literal gets its
 * brackets. A host that URL parsing does not take as a bare host name is a broken build setting.
 */
export function streamAddress(host: string, port: number): string {
  const authorityHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const invalid = new Error(`streamHost ${JSON.stringify(host)} is not a host name`);
  let address: URL;
  try {
    address = new URL(`http://${authorityHost}:${port}/`);
  } catch {
    throw invalid;
  }
  if (address.port !== String(port) || address.href !== `http://${address.host}/`) throw invalid;
  return address.href;
}

/**
 * A station address set at build time, made absolute against the page's origin, so a path such as
 * "/stream/radio" is on the app's own origin. Anything but an http(s) address or such a path is a broken setting.
 */
export function configuredStreamAddress(setting: string, origin: string): string {
  const invalid = new Error(
    `stream address ${JSON.stringify(setting)} is neither an http(s) address nor a path`,
  );
  const isPath = setting.startsWith('/') && !setting.startsWith('//');
  if (!isPath && !/^https?:\/\//i.test(setting)) throw invalid;
  try {
    return new URL(setting, origin).href;
  } catch {
    throw invalid;
  }
}
