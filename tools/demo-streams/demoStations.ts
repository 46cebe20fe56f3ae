// Starts the two demo stations, each an HTTP server of its own on its port, like two mounts of a stream server.
import { createServer, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import { defaultMetaint } from './icy.ts';
import type { StationMode } from './stationMode.ts';
import { StationServer, type StationSettings } from './stationServer.ts';
import { stations, type StationId } from './stations.ts';

export interface DemoStationsOptions {
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /** Default 9100 (radio) and 9150 (club); 0 picks a free port. */
  ports?: Record<StationId, number>;
  /** How long each made-up track is "on air"; default 8 s. */
  metadataIntervalMs?: number;
  /** Audio bytes between ICY metadata blocks; default 16000. */
  metaint?: number;
  /** Recent audio sent at once to a new listener; default 64 KiB. */
  burstBytes?: number;
  /** Steady clock in milliseconds (tests pass their own). */
  now?: () => number;
  /** Another behaviour for both stations, such as a hostile stream (`hostileModes.ts`). */
  mode?: StationMode;
}

export interface DemoStations {
  /** Ports actually listened on. */
  ports: Record<StationId, number>;
  /** The stream addresses, e.g. http://127.0.0.1:9100/ */
  urls: Record<StationId, string>;
  /** Connected stream listeners of a station. */
  listenerCount(station: StationId): number;
  /** Names `title` from now on instead of the track list's (null goes back to it), for tests that need a change now. */
  setTitle(station: StationId, title: string | null): void;
  close(): Promise<void>;
}

export const defaultPorts: Record<StationId, number> = { radio: 9100, club: 9150 };

/** Starts both stations; rejects (and leaves nothing listening) when a port is taken. */
export async function startDemoStations(options: DemoStationsOptions = {}): Promise<DemoStations> {
  const host = options.host ?? '127.0.0.1';
  const ports = options.ports ?? defaultPorts;
  const settings: StationSettings = {
    metaint: options.metaint ?? defaultMetaint,
    metadataIntervalMs: options.metadataIntervalMs ?? 8000,
    burstBytes: options.burstBytes ?? 64 * 1024,
    now: options.now ?? (() => performance.now()),
    ...(options.mode ? { mode: options.mode } : {}),
  };
  const addressHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const ids = Object.keys(stations) as StationId[];
  const stationServers = await Promise.all(
    ids.map((id) => StationServer.create(stations[id], settings, addressHost)),
  );
  const servers: Server[] = [];
  try {
    for (const [index, station] of stationServers.entries()) {
      const server = createServer(station.handle);
      server.on('clientError', (_error, socket) => socket.destroy());
      servers.push(server);
      station.port = await listen(server, host, ports[ids[index]!]);
    }
  } catch (error) {
    await closeAll(servers, stationServers);
    throw error;
  }
  const byId = (id: StationId) => stationServers[ids.indexOf(id)]!;
  const hostInUrl = addressHost.includes(':') ? `[${addressHost}]` : addressHost;
  return {
    ports: { radio: byId('radio').port, club: byId('club').port },
    urls: {
      radio: `http://${hostInUrl}:${byId('radio').port}/`,
      club: `http://${hostInUrl}:${byId('club').port}/`,
    },
    listenerCount: (id) => byId(id).listenerCount,
    setTitle: (id, title) => byId(id).setTitle(title),
    close: () => closeAll(servers, stationServers),
  };
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${host} is already in use`, { cause: error })
          : error,
      );
    });
    server.listen(port, host, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

async function closeAll(servers: readonly Server[], stationServers: readonly StationServer[]): Promise<void> {
  for (const station of stationServers) station.stop();
  await Promise.all(
    servers
      .filter((server) => server.listening)
      .map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections(); // endless streams would otherwise hold the close forever
          }),
      ),
  );
}
