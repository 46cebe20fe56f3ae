// Reads one station's stream with ICY metadata (or an Ogg stream's comments) until closed, and reports each title in
// it and the server's burst.
import { IcecastMetadataReader } from 'icecast-metadata-js';
import { createBackoff, type BackoffOptions } from 'tunora-web/reconnect';
import { decodeIcyValue, icyByteEncoding, icyTitleText } from 'tunora-web/engine/stationText';

/** What a station's stream names: its title as plain text, and the cover its `StreamUrl` gives (or null). */
export interface NowPlaying {
  title: string;
  cover: string | null;
}

export interface StationReaderOptions {
  /** The station's stream addresses, tried in turn: the first, and the next when one fails. */
  upstreams: readonly string[];
  onTitle(nowPlaying: NowPlaying): void;
  /**
   * How much audio the server sends at once to a new listener (its burst), in seconds of audio, measured on each
   * connection: a listener's player starts that far behind the live edge, where the titles are read.
   */
  onBurst?(seconds: number): void;
  /** One line per connection lost or refused. */
  log(message: string): void;
  /** A connection that sends nothing for this long is dropped and made anew; default 15 s. */
  stallMs?: number;
  /** The wait after every upstream has failed in a row; it starts anew once titles come. */
  backoff?: BackoffOptions;
  /** The burst is what came within the first `burstMs` beyond that time's worth at the rate of the next `rateMs`. */
  burstWindows?: { burstMs: number; rateMs: number };
}

// Longer values are cut: a hostile stream may name megabytes. The player cuts titles far shorter.
const maxTitleLength = 1_000;
const maxCoverLength = 2_048;

/** Starts reading at once; `close` drops the connection and reads no more. */
export function readStationTitles(options: StationReaderOptions): { close(): void } {
  const controller = new AbortController();
  void keepReading(options, controller.signal);
  return { close: () => controller.abort() };
}

async function keepReading(options: StationReaderOptions, signal: AbortSignal): Promise<void> {
  const newBackoff = () =>
    createBackoff({ initialDelayMs: 1_000, maxDelayMs: 30_000, budgetMs: Infinity, ...options.backoff });
  let backoff = newBackoff();
  while (!signal.aborted) {
    for (const upstream of options.upstreams) {
      const outcome = await readUntilLost(upstream, options, signal);
      if (signal.aborted) return;
      if (outcome.titled) backoff = newBackoff();
      options.log(`Titles of ${upstream}: ${outcome.reason}`);
    }
    await sleep(backoff.nextDelay() ?? 30_000, signal);
  }
}

/** Reads one connection until it ends; `titled` when it brought at least one metadata block or comment header. */
async function readUntilLost(
  upstream: string,
  options: StationReaderOptions,
  signal: AbortSignal,
): Promise<{ titled: boolean; reason: string }> {
  const stall = new AbortController();
  const stallMs = options.stallMs ?? 15_000;
  let stallTimer = setTimeout(() => stall.abort(), stallMs);
  let titled = false;
  try {
    const response = await fetch(upstream, {
      headers: { 'Icy-MetaData': '1' },
      signal: AbortSignal.any([signal, stall.signal]),
    });
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      return { titled, reason: `answered ${response.status}` };
    }
    const metaint = Number(response.headers.get('icy-metaint'));
    const icy = Number.isInteger(metaint) && metaint > 0;
    // Ogg streams carry their titles in their comment headers; servers send them no ICY blocks.
    const ogg = /^(audio|application)\/ogg\b/i.test(response.headers.get('content-type') ?? '');
    if (!icy && !ogg) {
      await response.body.cancel();
      return { titled, reason: 'no icy-metaint: the stream carries no titles' };
    }
    const burst = measureBurst(options.burstWindows ?? { burstMs: 1_500, rateMs: 3_000 }, (seconds) =>
      options.onBurst?.(seconds),
    );
    const reader = new IcecastMetadataReader({
      ...(icy
        ? { metadataTypes: ['icy'], icyMetaInt: metaint, icyCharacterEncoding: icyByteEncoding }
        : { metadataTypes: ['ogg'] }),
      onStream: ({ stream }) => burst.count(stream.byteLength),
      onMetadata: ({ metadata }) => {
        titled = true;
        const nowPlaying = nowPlayingOf(metadata as Record<string, string | undefined>);
        if (nowPlaying) options.onTitle(nowPlaying);
      },
    });
    const body = response.body.getReader();
    for (let read = await body.read(); !read.done; read = await body.read()) {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => stall.abort(), stallMs);
      reader.readAll(read.value);
    }
    return { titled, reason: 'the server ended the stream' };
  } catch (error) {
    if (stall.signal.aborted) return { titled, reason: `nothing came for ${stallMs} ms` };
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return { titled, reason: cause?.code ?? cause?.message ?? String(error) };
  } finally {
    clearTimeout(stallTimer);
  }
}

/** Counts the audio bytes of one connection and reports its burst once the steady rate is known. */
function measureBurst(
  { burstMs, rateMs }: { burstMs: number; rateMs: number },
  report: (seconds: number) => void,
): { count(bytes: number): void } {
  const startedAt = performance.now();
  let bytes = 0;
  let burstBytes: number | null = null;
  let done = false;
  return {
    count(received) {
      if (done) return;
      const elapsed = performance.now() - startedAt;
      if (burstBytes === null && elapsed >= burstMs) burstBytes = bytes;
      bytes += received;
      if (burstBytes === null || elapsed < burstMs + rateMs) return;
      done = true;
      const bytesPerSecond = (bytes - received - burstBytes) / ((elapsed - burstMs) / 1000);
      if (bytesPerSecond > 0) report(Math.max(0, burstBytes / bytesPerSecond - burstMs / 1000));
    },
  };
}

/**
 * The title of an ICY block (`StreamTitle`, `StreamUrl`) or of Ogg comments (`ARTIST`, `TITLE`, any case). The ICY
 * title's character references are undone here, where it enters the site, and nowhere after: the feed carries text.
 */
function nowPlayingOf(metadata: Record<string, string | undefined>): NowPlaying | null {
  if (typeof metadata.StreamTitle === 'string') {
    const title = icyTitleText(metadata.StreamTitle);
    return { title: title.slice(0, maxTitleLength), cover: coverOf(metadata.StreamUrl) };
  }
  const comment = (name: string) =>
    Object.entries(metadata)
      .find(([key]) => key.toUpperCase() === name)?.[1]
      ?.trim() ?? '';
  const [artist, title] = [comment('ARTIST'), comment('TITLE')];
  const text = artist && title ? `${artist} - ${title}` : title || artist;
  return text ? { title: text.slice(0, maxTitleLength), cover: null } : null;
}

// The player checks a cover's address as it checks one read from the stream; here only its size is bounded.
function coverOf(streamUrl: string | undefined): string | null {
  const address = streamUrl === undefined ? undefined : decodeIcyValue(streamUrl).trim();
  return address && address.length <= maxCoverLength ? address : null;
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}
