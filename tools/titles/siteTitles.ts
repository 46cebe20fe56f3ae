// The title service as `npm run serve` runs it: each station's upstreams from the same settings as the streams'.
import { defaultUpstreams } from '../../deploy/siteSettings.ts';
import { startTitleService, type TitleService } from './titleService.ts';

/** A setting's comma-separated stream addresses (relays to fall back on), in order. */
export function upstreamList(value: string | undefined, fallback: string): string[] {
  const listed = (value ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  return listed.length > 0 ? listed : [fallback];
}

export function startSiteTitles(env: NodeJS.ProcessEnv): Promise<TitleService> {
  return startTitleService({
    upstreams: {
      radio: upstreamList(env.RADIO_UPSTREAM, defaultUpstreams.radio),
      club: upstreamList(env.CLUB_UPSTREAM, defaultUpstreams.club),
    },
    log: (message) => console.error(`npm run serve: ${message}`),
  });
}
