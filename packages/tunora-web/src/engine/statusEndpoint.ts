// Now-playing titles from the stream server's status page, for streams read without in-band metadata.

import { undoCharacterReferences } from './stationText';

const statusPollIntervalMs = 15_000;

/** The status page of the server that serves the stream (same scheme, host and port). */
export function statusEndpointAddress(streamUrl: string): string {
  return new URL('/status-json.xsl', streamUrl).href;
}

interface StatusSource {
  listenurl?: unknown;
  title?: unknown;
  artist?: unknown;
}

/**
 * The title of the source that serves `streamUrl`: the source on the stream's path and port; else, when the
 * page lists several, the one on `mount` (a setting: the server maps the stream's path to it) and without it
 * none, rather than a guess; else the only one, unless `mount` names another.
 */
export function findNowPlaying(status: unknown, streamUrl: string, mount?: string): string | null {
  const stream = new URL(streamUrl);
  const sources = listSources(status).flatMap((source) => {
    const listenUrl = parseUrl(source.listenurl);
    return listenUrl ? [{ source, listenUrl }] : [];
  });
  const match = only(serving(sources, stream, mount))?.source;
  return match ? titleOf(match) : null;
}

function serving<T extends { listenUrl: URL }>(
  sources: readonly T[],
  stream: URL,
  mount?: string,
): readonly T[] {
  const exact = sources.filter(
    ({ listenUrl }) => listenUrl.pathname === stream.pathname && listenUrl.port === stream.port,
  );
  if (exact.length > 0) return exact;
  if (mount) {
    const mountPath = `/${mount.replace(/^\/+/, '')}`;
    return sources.filter(({ listenUrl }) => listenUrl.pathname === mountPath);
  }
  return sources.length === 1 ? sources : [];
}

function listSources(status: unknown): StatusSource[] {
  const source = (status as { icestats?: { source?: unknown } } | null)?.icestats?.source;
  const list = Array.isArray(source) ? source : source ? [source] : [];
  return list.filter((item): item is StatusSource => typeof item === 'object' && item !== null);
}

// The page shows the references a source client wrote for characters outside ISO-8859-1 as they came.
function titleOf(source: StatusSource): string | null {
  const title = typeof source.title === 'string' ? undoCharacterReferences(source.title) : '';
  const artist = typeof source.artist === 'string' ? undoCharacterReferences(source.artist) : '';
  if (artist && title) return `${artist} - ${title}`;
  return title || artist || null;
}

function only<T>(items: readonly T[]): T | undefined {
  return items.length === 1 ? items[0] : undefined;
}

function parseUrl(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/**
 * Polls the status page now and then every interval, reporting each title it finds.
 * Stops for good when the very first request fails (no page, or not readable cross-origin).
 * Returns the function that stops polling.
 */
export function pollNowPlaying(
  streamUrl: string,
  mount: string | undefined,
  onTitle: (title: string) => void,
  options: { fetch?: typeof fetch; intervalMs?: number } = {},
): () => void {
  const controller = new AbortController();
  const address = statusEndpointAddress(streamUrl);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answeredOnce = false;
  const poll = async () => {
    try {
      const response = await (options.fetch ?? fetch)(address, {
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      if (!response.ok) throw new Error(`status page answered ${response.status}`);
      const title = findNowPlaying(await response.json(), streamUrl, mount);
      answeredOnce = true;
      if (title) onTitle(title);
    } catch {
      if (!answeredOnce || controller.signal.aborted) return;
    }
    if (!controller.signal.aborted) timer = setTimeout(poll, options.intervalMs ?? statusPollIntervalMs);
  };
  void poll();
  return () => {
    controller.abort();
    clearTimeout(timer);
  };
}
