// One station's now-playing feed: its current title, and the listeners it is pushed to as server-sent events.
import type { ServerResponse } from 'node:http';
import type { NowPlaying } from './stationReader.ts';

export class TitleFeed {
  private current: NowPlaying | null = null;
  private currentEvent: string | null = null;
  private burstEvent = '';
  private readonly listeners = new Set<ServerResponse>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Takes a title read from the stream; a repeat of the current one goes to no one. */
  publish(nowPlaying: NowPlaying): void {
    if (this.current?.title === nowPlaying.title && this.current.cover === nowPlaying.cover) return;
    this.current = nowPlaying;
    // Written once for every listener.
    this.currentEvent = `data: ${JSON.stringify(nowPlaying)}\n\n`;
    for (const listener of this.listeners) listener.write(this.currentEvent);
  }

  /** Drops the current title, so that no listener is told it once it may no longer be true. */
  forgetTitle(): void {
    this.current = null;
    this.currentEvent = null;
  }

  /** Takes the station's burst, in seconds of audio: how far behind the live edge a new listener starts. */
  setBurst(seconds: number): void {
    const event = `event: burst\ndata: ${seconds.toFixed(1)}\n\n`;
    if (event === this.burstEvent) return;
    this.burstEvent = event;
    for (const listener of this.listeners) listener.write(event);
  }

  /** Answers the request with the event stream: the current title at once, each new one as it comes. */
  subscribe(response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
    });
    // A browser that loses the feed asks again by itself, after `retry` ms.
    response.write(`retry: 3000\n\n${this.burstEvent}${this.currentEvent ?? ''}`);
    this.listeners.add(response);
    response.once('close', () => this.listeners.delete(response));
  }

  /** A comment line to every listener, so that idle connections are not taken for dead on the way. */
  keepAlive(): void {
    for (const listener of this.listeners) listener.write(':\n\n');
  }

  close(): void {
    for (const listener of this.listeners) listener.end();
    this.listeners.clear();
  }
}
