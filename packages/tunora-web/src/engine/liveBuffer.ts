// Feeds a SourceBuffer from a live stream and keeps it short: trims played audio, skips to the live edge.

import { concatBytes } from './concatBytes';

const liveBufferLimits = {
  /** Played audio kept behind the playhead, in seconds. */
  keepBehindSeconds: 10,
  /** Played audio beyond that is removed only once it is this long, so a removal runs rarely, in seconds. */
  trimStepSeconds: 10,
  /** Buffered audio ahead of the playhead beyond which playback skips forward, in seconds. */
  maxLagSeconds: 12,
  /** Audio left ahead of the playhead after such a skip, in seconds. */
  targetLagSeconds: 3,
};

/** Where the audio appended after it starts, on the media timeline; told once everything before it is in. */
type Mark = (time: number) => void;

/** In the queue: a new stream follows, whose bytes the parser takes from a clean start. */
const newStream = Symbol('new stream');

export class LiveBuffer {
  private queue: (Uint8Array | Mark | typeof newStream)[] = [];

  constructor(
    private readonly sourceBuffer: SourceBuffer,
    private readonly media: HTMLMediaElement,
    private readonly onError: (error: unknown) => void,
    signal: AbortSignal,
  ) {
    sourceBuffer.addEventListener('updateend', () => this.pump(), { signal });
  }

  append(bytes: Uint8Array): void {
    this.queue.push(bytes);
    this.pump();
  }

  /** The media time at which the audio appended after this call starts, once all before it is buffered. */
  nextAudioTime(): Promise<number> {
    return new Promise((placed) => {
      this.queue.push(placed);
      this.pump();
    });
  }

  /** The bytes appended after this call are another stream, played after the audio before it. */
  startNewStream(): void {
    this.queue.push(newStream);
    this.pump();
  }

  /** Audio in the SourceBuffer ahead of the playhead (bytes still queued not counted), in seconds. */
  secondsAhead(): number {
    const { buffered } = this.sourceBuffer;
    return buffered.length > 0 ? buffered.end(buffered.length - 1) - this.media.currentTime : 0;
  }

  // Runs from the SourceBuffer's updateend too, where nothing may throw: the browser fires it on a SourceBuffer it
  // has just removed (the media source closed mid-append), and every read of such a buffer throws.
  private pump(): void {
    try {
      this.pumpOnce();
    } catch (error) {
      this.onError(error);
    }
  }

  private pumpOnce(): void {
    if (this.sourceBuffer.updating) return;
    this.placeMarks();
    if (this.trimPlayed()) return;
    this.skipToLiveEdge();
    const bytes = this.takeBytes();
    if (bytes === null) return;
    try {
      this.sourceBuffer.appendBuffer(bytes);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
      // Full: make room by dropping what was played and append again; with nothing to drop, skip these bytes.
      if (this.removeBefore(this.media.currentTime)) this.queue.unshift(bytes);
    }
  }

  // Marks at the head of the queue have all their audio before them appended: the buffer's end is their time.
  private placeMarks(): void {
    for (
      let head = this.queue[0];
      head !== undefined && !(head instanceof Uint8Array);
      head = this.queue[0]
    ) {
      this.queue.shift();
      // A new stream: the parser drops what the old one left unfinished; in sequence mode what follows goes after.
      if (head === newStream) this.sourceBuffer.abort();
      else {
        const { buffered } = this.sourceBuffer;
        head(buffered.length > 0 ? buffered.end(buffered.length - 1) : 0);
      }
    }
  }

  // The bytes up to the next mark or new stream, joined into one append.
  private takeBytes(): Uint8Array<ArrayBuffer> | null {
    const end = this.queue.findIndex((entry) => !(entry instanceof Uint8Array));
    const chunks = this.queue.splice(0, end < 0 ? this.queue.length : end) as Uint8Array[];
    return chunks.length > 0 ? concatBytes(chunks) : null;
  }

  // Starts removing audio well behind the playhead; true while that removal runs.
  private trimPlayed(): boolean {
    const { buffered } = this.sourceBuffer;
    if (buffered.length === 0) return false;
    const cutAt = this.media.currentTime - liveBufferLimits.keepBehindSeconds;
    return cutAt > buffered.start(0) + liveBufferLimits.trimStepSeconds && this.removeBefore(cutAt);
  }

  private removeBefore(time: number): boolean {
    const { buffered } = this.sourceBuffer;
    if (buffered.length === 0 || time <= buffered.start(0)) return false;
    this.sourceBuffer.remove(0, time);
    return true;
  }

  private skipToLiveEdge(): void {
    const { buffered } = this.sourceBuffer;
    if (buffered.length === 0) return;
    const liveEdge = buffered.end(buffered.length - 1);
    if (liveEdge - this.media.currentTime > liveBufferLimits.maxLagSeconds) {
      this.media.currentTime = liveEdge - liveBufferLimits.targetLagSeconds;
    }
  }
}
