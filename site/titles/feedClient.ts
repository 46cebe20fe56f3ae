// A listener of a title feed for the tests and the bench: reads the event stream, keeps each title it names.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { NowPlaying } from './stationReader.ts';

export interface FeedClient {
  /** The titles named so far, in order. */
  readonly received: NowPlaying[];
  /** The bursts named so far (seconds of audio a new listener starts behind the live edge). */
  readonly bursts: number[];
  /** Resolves with the first title named from now on (or already named, unread) that passes `test`. */
  next(test?: (nowPlaying: NowPlaying) => boolean, timeoutMs?: number): Promise<NowPlaying>;
  close(): void;
}

/**
 * Opens the feed at `url` and resolves once it has answered 200; https trusts any certificate (the site's own CA).
 * `options` adds request headers and the local address to connect from.
 */
export function openFeed(
  url: string,
  options: { headers?: Record<string, string>; localAddress?: string } = {},
): Promise<FeedClient> {
  const received: NowPlaying[] = [];
  const bursts: number[] = [];
  let read = 0;
  const waiters = new Set<() => void>();
  return new Promise((resolve, reject) => {
    const request = url.startsWith('https:') ? httpsRequest : httpRequest;
    const outgoing = request(
      url,
      {
        headers: { accept: 'text/event-stream', ...options.headers },
        localAddress: options.localAddress,
        rejectUnauthorized: false,
      },
      (incoming) => {
        if (incoming.statusCode !== 200) {
          incoming.resume();
          return reject(new Error(`${url} answered ${incoming.statusCode}`));
        }
        let pending = '';
        incoming.setEncoding('utf8').on('data', (chunk: string) => {
          pending += chunk;
          const events = pending.split('\n\n');
          pending = events.pop()!;
          for (const event of events) {
            const data = event
              .split('\n')
              .filter((line) => line.startsWith('data: '))
              .map((line) => line.slice(6));
            if (data.length === 0) continue;
            if (event.includes('event: burst')) bursts.push(Number(data[0]));
            else received.push(JSON.parse(data.join('\n')) as NowPlaying);
          }
          waiters.forEach((wake) => wake());
        });
        resolve({
          received,
          bursts,
          next: (test = () => true, timeoutMs = 10_000) =>
            new Promise((found, fail) => {
              const look = () => {
                while (read < received.length) {
                  const candidate = received[read++]!;
                  if (test(candidate)) {
                    waiters.delete(look);
                    clearTimeout(timer);
                    return found(candidate);
                  }
                }
              };
              const timer = setTimeout(() => {
                waiters.delete(look);
                fail(new Error(`no such title within ${timeoutMs} ms; got ${JSON.stringify(received)}`));
              }, timeoutMs);
              waiters.add(look);
              look();
            }),
          close: () => outgoing.destroy(),
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}
