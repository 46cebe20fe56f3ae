// Whether a stream server answers a CORS preflight (needed to ask for in-band titles), found out ahead of a press
// and kept across visits, so that opening a stream never first tries a way the server refuses.

import { statusEndpointAddress } from './statusEndpoint';
import { rememberedEntries, type RememberedEntries } from './rememberedEntries';

/** `answered`: requests with the in-band title header get through; `refused`: only plain requests do. */
export type PreflightAnswer = 'answered' | 'refused';

/** The servers' answers by origin, kept in the browser's storage where it has one. */
export type PreflightMemory = Pick<RememberedEntries<PreflightAnswer>, 'get' | 'set'>;

const storageKey = 'tunora-web.preflight';
/** A probe that has not answered by then leaves the server unknown. */
const probeTimeoutMs = 2_000;

const isAnswer = (value: unknown): value is PreflightAnswer => value === 'answered' || value === 'refused';

export function storedPreflightMemory(storage: Pick<Storage, 'getItem' | 'setItem'> | null): PreflightMemory {
  return rememberedEntries(storage, storageKey, isAnswer);
}

/**
 * Asks the server of `streamUrl` for its small status page with the in-band title header (which needs a
 * preflight) and without it, both at once. Undefined when neither gets through (offline, no CORS at all).
 */
export async function probePreflight(
  streamUrl: string,
  fetchPage: typeof fetch = fetch,
): Promise<PreflightAnswer | undefined> {
  const address = statusEndpointAddress(streamUrl);
  const reaches = (headers: Record<string, string>) =>
    fetchPage(address, {
      headers,
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(probeTimeoutMs),
    }).then(
      () => true,
      () => false,
    );
  // One after the other, a server that lets its preflight fail slowly (or never answers it) would leave the
  // plain request too little of a press's wait: it would count as unknown, and a press would first try the way
  // it refuses.
  const [withTitles, plain] = await Promise.all([reaches({ 'Icy-MetaData': '1' }), reaches({})]);
  if (withTitles) return 'answered';
  return plain ? 'refused' : undefined;
}
