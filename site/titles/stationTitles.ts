// One station's titles: its feed, and the reading of its stream while the feed has listeners (and a while after
// the last one left, for one that comes back), so the stream server counts no listener when no one listens.
import type { ServerResponse } from 'node:http';
import { readStationTitles, type StationReaderOptions } from './stationReader.ts';
import { TitleFeed } from './titleFeed.ts';

export class StationTitles {
  private readonly feed = new TitleFeed();
  private reader: { close(): void } | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly readerOptions: Omit<StationReaderOptions, 'onTitle' | 'onBurst'>,
    private readonly idleMs: number,
  ) {}

  get listenerCount(): number {
    return this.feed.listenerCount;
  }

  subscribe(response: ServerResponse): void {
    clearTimeout(this.idleTimer);
    this.feed.subscribe(response);
    this.reader ??= readStationTitles({
      ...this.readerOptions,
      onTitle: (nowPlaying) => this.feed.publish(nowPlaying),
      onBurst: (seconds) => this.feed.setBurst(seconds),
    });
    response.once('close', () => {
      if (this.feed.listenerCount === 0) this.idleTimer = setTimeout(() => this.stopReading(), this.idleMs);
    });
  }

  keepAlive(): void {
    this.feed.keepAlive();
  }

  close(): void {
    clearTimeout(this.idleTimer);
    this.reader?.close();
    this.feed.close();
  }

  // Unread, the title goes stale: the next listener waits for the stream's own, which comes with its first block.
  private stopReading(): void {
    this.reader?.close();
    this.reader = null;
    this.feed.forgetTitle();
  }
}
