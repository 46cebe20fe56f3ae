// The stream server's two stations on the app's own origin, with the published site's title feeds beside them:
// a same-origin stream needs no CORS or preflight, so the player reads its titles in band, as on the published site.
import type { Plugin } from 'vite';
import { ownStreams } from '../site/siteSettings.ts';
import { startTitleService, titlesPath } from '../site/titles/titleService.ts';
import { streamAddress } from '../src/screens/station/streamAddress.ts';
import type { StationId } from './demo-streams/stations.ts';
import { streamPassThrough } from './streamPassThrough.ts';

export interface OwnOriginStreams {
  /** The stations' addresses to build into the app: paths on its own origin. */
  paths: Record<StationId, string>;
  /** Passes the streams and their title feeds through on the preview server. */
  plugin: Plugin;
  close(): Promise<void>;
}

/** Starts the title service for the stations on `streamHost`'s `ports` (path "/") and routes both through. */
export async function ownOriginStreams(
  streamHost: string,
  ports: Record<StationId, number>,
  log: (message: string) => void,
): Promise<OwnOriginStreams> {
  const upstreams = {
    radio: streamAddress(streamHost, ports.radio),
    club: streamAddress(streamHost, ports.club),
  };
  const titles = await startTitleService({
    upstreams: { radio: [upstreams.radio], club: [upstreams.club] },
    log,
  });
  const routes: Record<string, string> = {};
  for (const station of ['radio', 'club'] as const) {
    routes[ownStreams[station]] = upstreams[station];
    routes[titlesPath(station)] = `http://${titles.address}${titlesPath(station)}`;
  }
  return {
    paths: ownStreams,
    plugin: {
      name: 'own-origin-streams',
      configurePreviewServer: (server) => void server.middlewares.use(streamPassThrough(routes)),
    },
    close: () => titles.close(),
  };
}
