// Between a response's audio bytes and the SourceBuffer: tells the format from the first bytes, makes the
// SourceBuffer for the type chosen, wraps the frames where needed, and reads titles from Ogg comments.

import type { StreamMetadataUpdate, StreamTitle } from './audioEngine';
import { concatBytes } from './concatBytes';
import {
  chooseFeedPlan,
  declaredNeedsWrapper,
  declaredTypeDisagrees,
  describeFormat,
  type FeedPlan,
} from './feedPlan';
import { LiveBuffer } from './liveBuffer';
import { createOggTitleReader } from './oggTitles';
import { PlayheadCues } from './playheadCues';
import { sniffStreamFormat, type StreamFormat } from './streamFormat';
import { createWrapper, type WrapperLoader } from './wrappedFeed';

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
  private oggTitles: ((bytes: Uint8Array) => void) | null = null;
  private readonly cues: PlayheadCues;

  constructor(private readonly options: StreamFeedOptions) {
    this.cues = new PlayheadCues(options.audio, options.signal);
    // The headers come well before the first bytes (a server sends them with its source's next write).
    if (declaredNeedsWrapper(options.contentType, (type) => MediaSource.isTypeSupported(type)))
      options.loadWrapper().catch(() => undefined);
  }

  /** Audio ahead of the playhead, in seconds (0 before the SourceBuffer is made). */
  secondsAhead(): number {
    return this.buffer?.secondsAhead() ?? 0;
  }

  /** The stream's audio bytes, in order. Throws when MediaSource cannot play them. */
  audio(bytes: Uint8Array): void {
    if (this.format !== undefined) this.oggTitles?.(bytes);
    const startsAt = this.format === undefined ? this.sniff(bytes) : 0;
    if (this.held) this.held.push(bytes);
    else this.feed?.(bytes);
    // A stream joined mid-frame starts with the rest of that frame: some engines refuse such a start.
    if (startsAt > 0) this.dropHeldBytes(startsAt);
  }

  /** A title read between the audio bytes: told with the audio that follows it. */
  title(title: StreamTitle): void {
    const tell = () => {
      const buffer = this.buffer!;
      this.options.metadata({ ...title, heard: buffer.nextAudioTime().then((time) => this.cues.at(time)) });
    };
    if (this.held) this.held.push(tell);
    else tell();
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
    if (found?.container === 'ogg') this.oggTitles = createOggTitleReader((title) => this.title(title), log);
    // Read before the audio is held: a title read from these bytes goes before them.
    this.oggTitles?.(head);
    this.prepare(plan).catch(this.options.fail);
    return sniffed?.startsAt ?? 0;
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
    const { mediaSource, sourceOpen, audio, fail, signal, loadWrapper } = this.options;
    const [wrap] = await Promise.all([
      plan.kind === 'wrapped' ? createWrapper(plan, loadWrapper) : null,
      sourceOpen,
    ]);
    if (signal.aborted) return;
    const sourceBuffer = mediaSource.addSourceBuffer(plan.type);
    // Audio of a stream joined mid-way plays from the buffer's start, whatever its timestamps (WebM's run from the
    // server's start). Raw frames have none and are in this mode already: setting it again delayed WebKit's first
    // sound by about 130 ms on a bare page.
    if (sourceBuffer.mode !== 'sequence') sourceBuffer.mode = 'sequence';
    const buffer = new LiveBuffer(sourceBuffer, audio, fail, signal);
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
