// Whether a stream server answers a CORS preflight (needed to ask for in-band titles), found out ahead of a press
// and kept across visits, so that opening a stream never first tries a way the server refuses.

import { statusEndpointAddress } from '../statusEndpoint';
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
 * Asks the server of `streamUrl` for its small status page, first with the in-band title header (which needs a
 * preflight) and, if that fails, without it. Undefined when neither gets through (offline, no CORS at all).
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
  if (await reaches({ 'Icy-MetaData': '1' })) return 'answered';
  return (await reaches({})) ? 'refused' : undefined;
}
