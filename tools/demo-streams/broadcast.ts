// One station's broadcast clock: every listener hears the same frame at the same time, and each starts with a burst.
import type { LoopAudio } from './loop.ts';

export interface Listener {
  /** Receives the next run of whole MP3 frames. */
  send(audio: Buffer): void;
}

export interface BroadcastOptions {
  /** Milliseconds on a steady clock. */
  now: () => number;
  /** Upper bound of the recent audio a new listener gets at once, so its playback can start without waiting. */
  burstBytes: number;
  /** How often the clock hands out the frames that fell due. */
  tickMs?: number;
}

export class Broadcast {
  private readonly startedAt: number;
  /** Absolute index of the next frame to hand out. */
  private nextFrame = 0;
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly loop: LoopAudio,
    private readonly options: BroadcastOptions,
  ) {
    this.startedAt = options.now();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The frames a listener gets on connecting: the most recent whole frames that fit in the burst size. */
  burst(): Buffer {
    const frames: Buffer[] = [];
    let bytes = 0;
    for (let index = this.nextFrame - 1; ; index--) {
      const frame = this.frameAt(index);
      if (bytes + frame.length > this.options.burstBytes || frames.length === this.loop.frames.length) break;
      frames.unshift(frame);
      bytes += frame.length;
    }
    return Buffer.concat(frames);
  }

  /** Adds a listener, sends it the burst, and returns the function that removes it. */
  join(listener: Listener): () => void {
    if (this.listeners.size === 0) {
      this.nextFrame = this.dueFrame();
      this.timer = setInterval(() => this.handOut(), this.options.tickMs ?? 50);
    }
    this.listeners.add(listener);
    listener.send(this.burst());
    return () => this.leave(listener);
  }

  stop(): void {
    this.listeners.clear();
    this.stopTimer();
  }

  private leave(listener: Listener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private dueFrame(): number {
    return Math.floor((this.options.now() - this.startedAt) / this.loop.frameDurationMs);
  }

  private handOut(): void {
    const due = this.dueFrame();
    if (due <= this.nextFrame) return;
    // After a long stall, skip ahead rather than flood everyone with the backlog: at most a burst's worth.
    const backlogLimit = Math.max(1, Math.floor(this.options.burstBytes / this.loop.frames[0]!.length));
    const first = Math.max(this.nextFrame, due - backlogLimit);
    const frames: Buffer[] = [];
    for (let index = first; index < due; index++) frames.push(this.frameAt(index));
    this.nextFrame = due;
    const audio = Buffer.concat(frames);
    for (const listener of this.listeners) listener.send(audio);
  }

  private frameAt(index: number): Buffer {
    const count = this.loop.frames.length;
    return this.loop.frames[((index % count) + count) % count]!;
  }
}
