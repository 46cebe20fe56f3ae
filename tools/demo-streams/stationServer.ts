// The HTTP face of one station: its stream on "/", cover images, a status document, CORS for browser players.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Broadcast } from './broadcast.ts';
import { drawCovers } from './covers.ts';
import { formatMetadata, type BlockContent } from './icy.ts';
import { bitrateKbps, sampleRate } from './encodeLoop.ts';
import { loadLoop } from './loop.ts';
import type { StationMode, StationView } from './stationMode.ts';
import type { StationDefinition } from './stations.ts';
import { StreamListener } from './streamListener.ts';

/**
 * `now` is the clock for title changes and for the broadcast, in milliseconds like
 * `metadataIntervalMs`, so both follow whatever clock is passed in.
 */
export interface StationSettings {
  metaint: number;
  metadataIntervalMs: number;
  burstBytes: number;
  now: () => number;
  /** Another behaviour (faults, fast covers) in place of parts of the station's own. */
  mode?: StationMode;
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'Icy-MetaData, Range, Content-Type',
  'access-control-expose-headers':
    'icy-metaint, icy-name, icy-br, icy-genre, icy-description, icy-url, icy-audio-info, content-type',
};

/** Only a plain host name or address is echoed back into addresses; anything else falls back. */
const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;

/**
 * Ties one station's loop, covers and clock to its HTTP answers. No timer moves the titles: the
 * track is worked out from the time elapsed whenever a metadata block or the status document asks
 * for it, so all listeners agree on it.
 */
export class StationServer {
  private readonly broadcast: Broadcast;
  private readonly startedAt: number;
  private readonly startedAtIso = new Date().toISOString();
  /**
   * Null means the track's own artist and title are used; any string, even an empty one, replaces
   * them.
   */
  private titleOverride: string | null = null;

  /**
   * Private because the loop has to be loaded first, which only the asynchronous `create` can wait
   * for.
   */
  private constructor(
    private readonly station: StationDefinition,
    loop: Awaited<ReturnType<typeof loadLoop>>,
    private readonly covers: readonly Buffer[],
    private readonly settings: StationSettings,
    /** The port this station is reached on, once it listens. */
    public port: number,
    private readonly fallbackHost: string,
  ) {
    this.startedAt = settings.now();
    this.broadcast = new Broadcast(loop, { now: settings.now, burstBytes: settings.burstBytes });
  }

  /**
   * The port starts at 0. Whoever starts listening must set `port` before requests come in, since
   * cover and stream addresses are built from it.
   */
  static async create(station: StationDefinition, settings: StationSettings, fallbackHost: string) {
    const loop = await loadLoop(station);
    return new StationServer(station, loop, drawCovers(station), settings, 0, fallbackHost);
  }

  get listenerCount(): number {
    return this.broadcast.listenerCount;
  }

  /** Index of the track now "on air"; the titles move on every `metadataIntervalMs`. */
  currentTrack(): number {
    // With six tracks, change 7 is index 1: the list starts over after its last track.
    return this.changeCount() % this.station.tracks.length;
  }

  /** How many times the title has moved on since the start. */
  changeCount(): number {
    // Rounds down, so with an interval of 10000 ms the count is still 2 at 29999 ms and turns 3 at
    // 30000 ms.
    return Math.floor((this.settings.now() - this.startedAt) / this.settings.metadataIntervalMs);
  }

  /** From now on the station names `title` instead of its tracks' (null goes back to them); the covers go on. */
  setTitle(title: string | null): void {
    this.titleOverride = title;
  }

  stop(): void {
    this.broadcast.stop();
  }

  private nowPlaying(track: number): string {
    const { artist, title } = this.station.tracks[track]!;
    return this.titleOverride ?? `${artist} - ${title}`;
  }

  /**
   * An arrow function held in a field, so it keeps `this` when passed on as a bare request
   * callback. The CORS headers are set before anything can answer, so the mode's answers, errors
   * and the stream carry them too.
   */
  readonly handle = (request: IncomingMessage, response: ServerResponse): void => {
    for (const [name, value] of Object.entries(corsHeaders)) response.setHeader(name, value);
    if (this.settings.mode?.answer?.(request, response, this.viewFor(request))) return;
    // The base address only makes the relative request path parseable. Taking `pathname` drops a
    // query, so `/?x=1` still reaches the stream.
    const path = new URL(request.url ?? '/', 'http://station').pathname;
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') return this.answerPreflight(request, response);
    if (method !== 'GET' && method !== 'HEAD')
      return this.answer(response, 405, 'text/plain', 'Method not allowed');
    if (path === '/') return this.stream(request, response);
    if (path === '/status-json.xsl') return this.status(request, response);
    const cover = /^\/covers\/(\d+)\.png$/.exec(path);
    // Cover addresses count from 1 and the array from 0. Number 0 or one past the end finds no
    // image and falls through to the 404.
    const image = cover && this.covers[Number(cover[1]) - 1];
    if (image) return this.answer(response, 200, 'image/png', image, 'public, max-age=3600');
    this.answer(response, 404, 'text/plain', 'Not found');
  };

  private answerPreflight(request: IncomingMessage, response: ServerResponse): void {
    response.setHeader('access-control-max-age', '86400');
    if (request.headers['access-control-request-private-network'] === 'true') {
      response.setHeader('access-control-allow-private-network', 'true'); // a phone on the LAN, page from elsewhere
    }
    response.writeHead(204).end();
  }

  /**
   * A HEAD request gets the same headers as GET, including the full length, but no body. The
   * length is counted in bytes, because a character outside ASCII takes more than one in UTF-8.
   */
  private answer(
    response: ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
    cache = 'no-cache',
  ) {
    response.writeHead(status, {
      'content-type': type,
      'content-length': Buffer.byteLength(body),
      'cache-control': cache,
    });
    response.end(response.req.method === 'HEAD' ? undefined : body);
  }

  private stream(request: IncomingMessage, response: ServerResponse): void {
    // This one flag decides both whether `icy-metaint` is announced and whether blocks are
    // interleaved. The two must agree, or the player would take metadata for audio or the other
    // way round.
    const wantsMetadata = request.headers['icy-metadata'] === '1';
    response.writeHead(200, {
      'content-type': 'audio/mpeg',
      'cache-control': 'no-cache, no-store',
      pragma: 'no-cache',
      expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
      'icy-name': this.station.name,
      'icy-description': this.station.description,
      'icy-genre': this.station.genre,
      'icy-br': String(bitrateKbps),
      'icy-audio-info': `ice-samplerate=${sampleRate};ice-bitrate=${bitrateKbps};ice-channels=2`,
      'icy-pub': '0',
      ...(wantsMetadata ? { 'icy-metaint': String(this.settings.metaint) } : {}),
    });
    // Ends before joining the broadcast, so a HEAD request never counts as a listener.
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const view = this.viewFor(request);
    const { mode } = this.settings;
    const icy = wantsMetadata
      ? {
          metaint: this.settings.metaint,
          // Called afresh for each block, so a title change reaches streams that are already open.
          // The station's own text is used only when the mode has no hook or its hook gives
          // nothing.
          currentMetadata: (): BlockContent => mode?.metadata?.(view) ?? view.metadata(),
        }
      : null;
    const listener = mode?.listener?.(response, icy) ?? new StreamListener(response, icy);
    // Joining comes after `writeHead`, so the headers are settled before the broadcast can send
    // audio. `leave` may run twice, on an error and again on close.
    const leave = this.broadcast.join(listener);
    response.once('close', leave);
    // Stays attached with `on`, because a Node emitter throws on an `error` event that has no
    // handler.
    response.on('error', leave);
  }

  private metadataFor(host: string): string {
    // The track is read once, so title and cover cannot come from different tracks when the
    // interval ends in between. Index 0 gives `/covers/1.png`, matching the numbering in `handle`.
    const track = this.currentTrack();
    return formatMetadata(this.nowPlaying(track), `http://${host}:${this.port}/covers/${track + 1}.png`);
  }

  private status(request: IncomingMessage, response: ServerResponse): void {
    const source = {
      audio_info: `bitrate=${bitrateKbps};channels=2;samplerate=${sampleRate}`,
      bitrate: bitrateKbps,
      channels: 2,
      genre: this.station.genre,
      listeners: this.broadcast.listenerCount,
      listenurl: `http://${this.hostOf(request)}:${this.port}/`,
      samplerate: sampleRate,
      server_description: this.station.description,
      server_name: this.station.name,
      server_type: 'audio/mpeg',
      stream_start_iso8601: this.startedAtIso,
      title: this.nowPlaying(this.currentTrack()),
    };
    const icestats = {
      admin: 'nobody@localhost',
      host: this.hostOf(request),
      server_id: 'Zelvo demo stations',
      source,
    };
    this.answer(response, 200, 'application/json; charset=utf-8', JSON.stringify({ icestats }));
  }

  /**
   * The host is fixed for the request, while `change` and `metadata` are functions, so a mode that
   * keeps the view for a long stream still reads current values.
   */
  private viewFor(request: IncomingMessage): StationView {
    const host = this.hostOf(request);
    return {
      station: this.station,
      host,
      port: this.port,
      change: () => this.changeCount(),
      metadata: () => this.metadataFor(host),
    };
  }

  private hostOf(request: IncomingMessage): string {
    const header = request.headers.host ?? '';
    // Takes off a trailing port: `[::1]:8000` becomes `[::1]`. A request without a Host header
    // ends up with the fallback host.
    const name = header.replace(/:\d+$/, '');
    return hostPattern.test(name) ? name : this.fallbackHost;
  }
}
