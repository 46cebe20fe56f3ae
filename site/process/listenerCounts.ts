// The running Caddy's open streams per stream server, read on its admin socket, as listeners per station.
import { request } from 'node:http';
import { dialedAddress, type SiteSettings } from '../siteSettings.ts';

export interface UpstreamCount {
  address: string;
  num_requests: number;
}

const stationNames = { radio: 'Zelvoradio', club: 'Zelvoclub' } as const;

export function readCounts(socketPath: string): Promise<UpstreamCount[]> {
  return new Promise((resolve, reject) => {
    // The admin endpoint on a socket takes requests without a host.
    const outgoing = request({
      socketPath,
      path: '/reverse_proxy/upstreams',
      setHost: false,
      headers: { host: '' },
    });
    outgoing.on('response', (incoming) => {
      let body = '';
      incoming.on('data', (chunk: Buffer) => (body += chunk.toString()));
      incoming.on('end', () =>
        incoming.statusCode === 200
          ? resolve(JSON.parse(body) as UpstreamCount[])
          : reject(new Error(`the admin endpoint answered ${incoming.statusCode}`)),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** One line per station; a server carrying both stations counts their listeners together. */
export function listenerLines(settings: SiteSettings, counts: UpstreamCount[]): string[] {
  const open = new Map(counts.map((count) => [count.address, count.num_requests]));
  const stations = Object.keys(stationNames) as (keyof typeof stationNames)[];
  const addresses = (station: keyof typeof stationNames) =>
    settings.upstreams[station].origins.map(dialedAddress);
  return stations.map((station) => {
    const servers = addresses(station);
    const shared = stations.some(
      (other) => other !== station && addresses(other).some((address) => servers.includes(address)),
    );
    const perServer = servers.map((address) => `${address} ${open.get(address) ?? 0}`).join(', ');
    const total = servers.reduce((sum, address) => sum + (open.get(address) ?? 0), 0);
    const label = shared ? 'listeners of both stations together' : 'listeners';
    return `${stationNames[station]} (/stream/${station}): ${total} ${label} (${perServer})`;
  });
}
