// Probes whether a port can be listened on, so the servers can fail with one clear line before starting.
import { createServer, type AddressInfo } from 'node:net';

/** The error listening on `host`:`port` would meet, or null when it is free. */
export function listenError(port: number, host: string): Promise<NodeJS.ErrnoException | null> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', resolve);
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}

/** The address that means every interface: IPv6 with IPv4 where the machine has IPv6, else IPv4 only. */
export async function allInterfaces(): Promise<string> {
  return (await listenError(0, '::')) ? '0.0.0.0' : '::';
}

/** A port free on `host` now, for a server that listens on it shortly after. */
export function freePort(host: string): Promise<number> {
  const probe = createServer();
  return new Promise((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
