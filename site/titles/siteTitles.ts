// The title service as `npm run serve` runs it: each station read from the same servers as its stream.
import type { SiteSettings, Upstream } from '../siteSettings.ts';
import { startTitleService, type TitleService } from './titleService.ts';

/** On `port` of 127.0.0.1, where the web server already sends the feeds. */
export function startSiteTitles(settings: SiteSettings, port: number): Promise<TitleService> {
  return startTitleService({
    port,
    upstreams: {
      radio: streamAddresses(settings.upstreams.radio),
      club: streamAddresses(settings.upstreams.club),
    },
    log: (message) => console.error(`npm run serve: ${message}`),
    feeds: settings.titleFeeds,
  });
}

// The main server first, then its relays, each asked for the station's mount.
function streamAddresses({ origins, path }: Upstream): string[] {
  return origins.map((origin) => new URL(path, origin).href);
}
