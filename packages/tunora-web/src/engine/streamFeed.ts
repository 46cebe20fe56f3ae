// Between a stream's audio bytes and the SourceBuffer: tells the format from the first bytes, makes the
// SourceBuffer for the type chosen, wraps the frames where needed, reads titles from Ogg comments, and splices
// the next connection's bytes after the last ones when a connection drops.

import type { StreamMetadataUpdate, StreamTitle } from './audioEngine';
import { concatBytes } from './concatBytes';
import { chooseFeedPlan, declaredTypeDisagrees, describeFormat, type FeedPlan } from './feedPlan';
import { LiveBuffer } from './liveBuffer';
import { createOggTitleReader } from './oggTitles';
import { PlayheadCues } from './playheadCues';
import { sniffStreamFormat, type StreamFormat } from './streamFormat';
import { tailBytes, TailSplice, type SpliceStep } from './tailSplice';
import { createWrapper, type WrapperLoader } from './wrappedFeed';

/** While looking for the old tail, new bytes are held at most this long (a burst comes at once), in ms. */
const spliceSearchMs = 1_500;
/** Or this many bytes: the largest burst a server might send, and more. */
const spliceSearchBytes = 1 << 20;
/** Or until the audio buffered before the drop is down to this, in seconds: better a repeat than a gap. */
const spliceLowSeconds = 0.5;

/** This engine's MediaSource takes none of the ways this stream could go in: only the audio element may play it. */
export class MediaSourceCannotPlay extends Error {}

/** What the engine's connections get from the host. */
export interface EngineTools {
  log(message: string, error?: unknown): void;
  loadWrapper: WrapperLoader;
}

export interface StreamFeedOptions extends EngineTools {
  audio: HTMLAudioElement;
  mediaSource: MediaSource;
  sourceOpen: Promise<unknown>;
  contentType: string | null;
  metadata(update: StreamMetadataUpdate): void;
  fail(error: unknown): void;
  signal: AbortSignal;
}

/** In stream order until the SourceBuffer is ready: audio bytes, and titles placed between them. */
type Held = Uint8Array | (() => void);

export class StreamFeed {
  private held: Held[] | null = [];
  private sniffed: Uint8Array[] = [];
  private format: StreamFormat | null | undefined;
  private feed: ((bytes: Uint8Array) => void) | null = null;
  private buffer: LiveBuffer | null = null;
  private plan: FeedPlan | null = null;
  private oggTitles: ((bytes: Uint8Array) => void) | null = null;
  private readonly cues: PlayheadCues;
  // The last bytes taken, looked for in the next connection's; and that connection's splice while it looks.
  private tail: Uint8Array = new Uint8Array(0);
  private splice: { splice: TailSplice<StreamTitle>; startedAt: number } | null = null;

  constructor(private readonly options: StreamFeedOptions) {
    this.cues = new PlayheadCues(options.audio, options.signal);
  }

  /** Audio ahead of the playhead, in seconds (0 before the SourceBuffer is made). */
  secondsAhead(): number {
    return this.buffer?.secondsAhead() ?? 0;
  }

  /**
   * The bytes from now on are a new connection's, whose start may repeat audio already taken: only what follows
   * the last bytes taken goes on; where they are not found, the new stream follows the old one as a stream of its
   * own. `spliced` is called once the new bytes go on.
   */
  followDrop(spliced: () => void): void {
    const splice = new TailSplice<StreamTitle>(this.tail, {
      continued: (steps) => {
        this.splice = null;
        this.take(steps);
        spliced();
      },
      restarted: (steps) => {
        this.splice = null;
        this.options.log('The new connection repeats none of the audio before the drop: played after it');
        this.restart();
        this.take(steps);
        spliced();
      },
    });
    this.splice = { splice, startedAt: performance.now() };
  }

  /** The stream's audio bytes, in order. Throws when MediaSource cannot play them. */
  audio(bytes: Uint8Array): void {
    if (this.splice) return this.searchTail(bytes);
    this.keepTail(bytes);
    if (this.format !== undefined) this.oggTitles?.(bytes);
    const startsAt = this.format === undefined ? this.sniff(bytes) : 0;
    if (this.held) this.held.push(bytes);
    else this.feed?.(bytes);
    // A stream joined mid-frame starts with the rest of that frame: some engines refuse such a start.
    if (startsAt > 0) this.dropHeldBytes(startsAt);
  }

  /** A title read between the audio bytes: told with the audio that follows it. */
  title(title: StreamTitle): void {
    if (this.splice) return this.splice.splice.push({ title });
    const tell = () => {
      const buffer = this.buffer!;
      this.options.metadata({ ...title, heard: buffer.nextAudioTime().then((time) => this.cues.at(time)) });
    };
    if (this.held) this.held.push(tell);
    else tell();
  }

  private searchTail(bytes: Uint8Array): void {
    const { splice, startedAt } = this.splice!;
    splice.push(bytes);
    if (!splice.searching) return;
    const low = this.secondsAhead() <= spliceLowSeconds;
    if (low || splice.heldBytes > spliceSearchBytes || performance.now() - startedAt > spliceSearchMs)
      splice.giveUp();
  }

  private take(steps: SpliceStep<StreamTitle>[]): void {
    for (const step of steps) {
      if (step instanceof Uint8Array) this.audio(step);
      else this.title(step.title);
    }
  }

  private keepTail(bytes: Uint8Array): void {
    this.tail =
      bytes.length >= tailBytes
        ? bytes.slice(bytes.length - tailBytes)
        : concatBytes([this.tail, bytes]).slice(-tailBytes);
  }

  // A new stream follows in the same SourceBuffer: its format is told again, its first whole frame found.
  private restart(): void {
    this.held = [];
    this.sniffed = [];
    this.format = undefined;
    this.oggTitles = null;
    this.feed = null;
  }

  // Where the stream's first whole frame starts, once its format is known.
  private sniff(bytes: Uint8Array): number {
    this.sniffed.push(bytes);
    const head = this.sniffed.length === 1 ? bytes : concatBytes(this.sniffed);
    const sniffed = sniffStreamFormat(head);
    if (sniffed === 'more') return 0;
    this.sniffed = [];
    const found = sniffed && { container: sniffed.container, codec: sniffed.codec };
    this.format = found;
    const { contentType, log } = this.options;
    if (!found)
      log(`The stream's first bytes match no known format; trying its declared type ${contentType}`);
    else if (declaredTypeDisagrees(contentType, found))
      log(`The stream says it is ${contentType}, but its bytes are ${describeFormat(found)}: played as such`);
    const plan = chooseFeedPlan(found, contentType, (type) => MediaSource.isTypeSupported(type));
    if (!plan) {
      throw new MediaSourceCannotPlay(
        `MediaSource here takes no form of ${found ? describeFormat(found) : contentType}`,
      );
    }
    // A stream after a drop that needs another SourceBuffer type cannot follow in this one.
    if (this.plan && plan.type !== this.plan.type)
      throw new Error(`The stream changed from ${this.plan.type} to ${plan.type}`);
    this.plan = plan;
    if (found?.container === 'ogg') this.oggTitles = createOggTitleReader((title) => this.title(title), log);
    // Read before the audio is held: a title read from these bytes goes before them.
    this.oggTitles?.(head);
    this.prepare(plan).catch(this.options.fail);
    return sniffed?.startsAt ?? 0;
  }

  private makeBuffer(plan: FeedPlan): LiveBuffer {
    const { mediaSource, audio, fail, signal } = this.options;
    const sourceBuffer = mediaSource.addSourceBuffer(plan.type);
    // Audio of a stream joined mid-way plays from the buffer's start, whatever its timestamps (WebM's run from the
    // server's start). Raw frames have none and are in this mode already: setting it again delayed WebKit's first
    // sound by about 130 ms on a bare page.
    if (sourceBuffer.mode !== 'sequence') sourceBuffer.mode = 'sequence';
    return new LiveBuffer(sourceBuffer, audio, fail, signal);
  }

  private dropHeldBytes(count: number): void {
    let left = count;
    this.held = this.held!.flatMap((step) => {
      if (left === 0 || typeof step === 'function') return [step];
      const dropped = Math.min(left, step.length);
      left -= dropped;
      return dropped < step.length ? [step.subarray(dropped)] : [];
    });
  }

  private async prepare(plan: FeedPlan): Promise<void> {
    const { sourceOpen, signal, loadWrapper } = this.options;
    const [wrap] = await Promise.all([
      plan.kind === 'wrapped' ? createWrapper(plan, loadWrapper) : null,
      sourceOpen,
    ]);
    if (signal.aborted) return;
    const buffer = this.buffer ?? this.makeBuffer(plan);
    // After a drop: the parser lets go of the old stream's last partial frame, and in sequence mode the new
    // stream's audio follows the old audio, whatever its timestamps.
    if (buffer === this.buffer) buffer.startNewStream();
    const feed = wrap
      ? (bytes: Uint8Array) => wrap(bytes).forEach((segment) => buffer.append(segment))
      : (bytes: Uint8Array) => buffer.append(bytes);
    this.buffer = buffer;
    this.feed = feed;
    const held = this.held ?? [];
    this.held = null;
    for (const step of held) {
      if (typeof step === 'function') step();
      else feed(step);
    }
  }
}
