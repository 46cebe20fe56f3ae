// Whether a stream server answers a CORS preflight (needed to ask for in-band titles), found out ahead of a press
// and kept across visits, so that opening a stream never first tries a way the server refuses.

import { statusEndpointAddress } from '../statusEndpoint';

/** `answered`: requests with the in-band title header get through; `refused`: only plain requests do. */
export type PreflightAnswer = 'answered' | 'refused';

/** The servers' answers by origin, kept in the browser's storage where it has one. */
export interface PreflightMemory {
  get(origin: string): PreflightAnswer | undefined;
  set(origin: string, answer: PreflightAnswer): void;
}

const storageKey = 'tunora-web.preflight';
/** A probe that has not answered by then leaves the server unknown. */
const probeTimeoutMs = 2_000;

export function storedPreflightMemory(storage: Pick<Storage, 'getItem' | 'setItem'> | null): PreflightMemory {
  let answers: Record<string, PreflightAnswer> = {};
  try {
    const stored: unknown = JSON.parse(storage?.getItem(storageKey) ?? '{}');
    if (typeof stored === 'object' && stored !== null) answers = stored as Record<string, PreflightAnswer>;
  } catch {
    // Unreadable or blocked storage: this visit learns afresh.
  }
  return {
    get: (origin) => {
      const answer = answers[origin];
      return answer === 'answered' || answer === 'refused' ? answer : undefined;
    },
    set(origin, answer) {
      answers = { ...answers, [origin]: answer };
      try {
        storage?.setItem(storageKey, JSON.stringify(answers));
      } catch {
        // Full or blocked storage: remembered for this visit only.
      }
    },
  };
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
