// Times on the media element's timeline that settle once its playhead gets there: titles go with the sound.

/** Settling may come this early, in seconds: a timer fires a little early or late, a frame is 26 ms. */
const earlySeconds = 0.02;

interface Cue {
  time: number;
  reached: () => void;
}

export class PlayheadCues {
  // In media order: a stream's titles come in the order of the audio they precede.
  private cues: Cue[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onPlayhead = () => this.check();
  private followingTime = false;

  constructor(
    private readonly media: HTMLMediaElement,
    private readonly signal: AbortSignal,
  ) {
    for (const type of ['playing', 'seeked']) media.addEventListener(type, this.onPlayhead, { signal });
    signal.addEventListener('abort', () => {
      clearTimeout(this.timer);
      this.cues = [];
      this.followTime(false);
    });
  }

  /** Settles when the playhead reaches `time`; never, once the connection has ended. */
  at(time: number): Promise<void> {
    return new Promise((reached) => {
      if (this.signal.aborted) return;
      this.cues.push({ time, reached });
      this.check();
    });
  }

  /** Settles when the audio that has arrived so far has played: for a title that describes the live edge. */
  atBufferedEnd(): Promise<void> {
    const { buffered } = this.media;
    return this.at(buffered.length > 0 ? buffered.end(buffered.length - 1) : 0);
  }

  private check(): void {
    if (this.cues.length === 0) return;
    clearTimeout(this.timer);
    const now = this.media.currentTime;
    while (this.cues.length > 0 && this.cues[0]!.time <= now + earlySeconds) this.cues.shift()!.reached();
    const next = this.cues[0];
    this.followTime(next !== undefined);
    // A timer rather than timeupdate alone, which comes only every quarter second; a stall waits for events.
    if (next && !this.media.paused) {
      const delayMs = ((next.time - now) * 1000) / (this.media.playbackRate || 1);
      this.timer = setTimeout(() => this.check(), Math.max(10, delayMs));
    }
  }

  // Timeupdates come four times a second for hours; they are listened to only while a title waits for its time.
  private followTime(on: boolean): void {
    if (on === this.followingTime) return;
    this.followingTime = on;
    if (on) this.media.addEventListener('timeupdate', this.onPlayhead);
    else this.media.removeEventListener('timeupdate', this.onPlayhead);
  }
}
