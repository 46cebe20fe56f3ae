// Now-playing titles for a stream read without in-band metadata: the site's own title feed beside a stream on the
// page's origin (the published site reads each stream once and pushes its titles), else the server's status page.

import type { StreamTitle } from './audioEngine';
import { pollNowPlaying } from './statusEndpoint';

const feedReopenMs = 5_000;

/** The feed beside a stream on the site: `/stream/radio` has its titles on `/stream/radio/titles`. */
export function titleFeedAddress(streamUrl: string): string {
  const feed = new URL(streamUrl);
  feed.pathname = `${feed.pathname.replace(/\/+$/, '')}/titles`;
  feed.search = '';
  feed.hash = '';
  return feed.href;
}

export interface FollowOptions {
  /** The page's origin; the page's own by default. */
  pageOrigin?: string;
  EventSource?: typeof EventSource;
  /** For the status page. */
  fetch?: typeof fetch;
}

/**
 * Reports each title the stream's title source names, the current one first. A stream on the page's origin is
 * followed through the site's feed; where the site has none (its first answer is not an event stream), and for
 * other origins, the status page is polled. Returns the function that stops following.
 */
export function followNowPlaying(
  streamUrl: string,
  statusMount: string | undefined,
  onTitle: (title: StreamTitle, burstSeconds: number | null) => void,
  options: FollowOptions = {},
): () => void {
  const pollStatus = () =>
    pollNowPlaying(streamUrl, statusMount, (title) => onTitle({ title, imageUrl: null }, null), options);
  const pageOrigin = options.pageOrigin ?? globalThis.location?.origin;
  const Source = options.EventSource ?? globalThis.EventSource;
  if (!Source || new URL(streamUrl).origin !== pageOrigin) return pollStatus();

  let feed: EventSource;
  let reopen: ReturnType<typeof setTimeout> | undefined;
  let stop = () => {
    clearTimeout(reopen);
    feed.close();
  };
  let answered = false;
  // The server's burst: how far behind the live edge, where the feed's titles are read, a listener starts.
  let burstSeconds: number | null = null;
  const connect = () => {
    feed = new Source(titleFeedAddress(streamUrl));
    feed.onopen = () => (answered = true);
    feed.onmessage = (event: MessageEvent) => {
      const title = parseFeedTitle(event.data);
      if (title) onTitle(title, burstSeconds);
    };
    feed.addEventListener('burst', (event) => {
      const seconds = Number((event as MessageEvent).data);
      // A few seconds at the usual 64 KiB; more than a minute is no burst a server sends.
      burstSeconds = Number.isFinite(seconds) && seconds >= 0 && seconds <= 60 ? seconds : null;
    });
    // A lost connection is made anew by the browser itself. An error answer ends the feed: one that never
    // answered is not there; one that did is asked again a little later (the site restarting, say).
    feed.onerror = () => {
      if (feed.readyState !== Source.CLOSED) return;
      if (answered) reopen = setTimeout(connect, feedReopenMs);
      else stop = pollStatus();
    };
  };
  connect();
  return () => stop();
}

// The site undid the station's character references as it read them: its titles are plain text, taken as they are.
function parseFeedTitle(data: unknown): StreamTitle | null {
  try {
    const { title, cover } = JSON.parse(String(data)) as { title?: unknown; cover?: unknown };
    if (typeof title !== 'string') return null;
    return { title, imageUrl: typeof cover === 'string' ? cover : null };
  } catch {
    return null;
  }
}
