// Stream faults a real server or a hostile one may send: odd titles, lying metadata, bad cover addresses and bodies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { freshCoverUrl } from './freshCovers.ts';
import { metadataBlock, type BlockContent } from './icy.ts';
import type { StationMode, StationView } from './stationMode.ts';

const pathOf = (request: IncomingMessage) => new URL(request.url ?? '/', 'http://station').pathname;

function titleBlock(title: string | Buffer, url: string): BlockContent {
  const parts = [Buffer.from("StreamTitle='"), Buffer.from(title), Buffer.from(`';StreamUrl='${url}';`)];
  return { raw: metadataBlock(Buffer.concat(parts)) };
}

/** Each change sends the next title of the list, with a fresh cover. */
function cyclingTitles(titles: readonly (string | Buffer)[]): StationMode {
  return {
    metadata: (view) => titleBlock(titles[view.change() % titles.length]!, freshCoverUrl(view)),
  };
}

/** Each change sends a plain title with the next cover address of the list. */
function cyclingCovers(addresses: readonly ((view: StationView) => string)[]): StationMode {
  return {
    metadata: (view) => {
      const change = view.change();
      return titleBlock(`Cover test - change ${change}`, addresses[change % addresses.length]!(view));
    },
  };
}

// Script that a page would run if it took a title or an address for markup or code.
const probe = 'window.__hostileRan?.()';

const markupTitles = [
  `<img src=x onerror="${probe}"> - <b>bold</b>`,
  `<script>${probe}</script> - Script`,
  `<svg/onload=${probe}> - "><iframe src="javascript:${probe}">`,
  `{{constructor.constructor('${probe}')()}} - \${${probe}}`,
  '&lt;b&gt;entities&lt;/b&gt; - &amp;&#60;',
];

const controlTitles = [
  'Bell\u0007 and\u0008 back - \u001b[31mred',
  '\u202eexe.txt - \u202dmirrored\u202c',
  '\u2066isolate\u2069 - \u200fmark\u200e \u061c',
  'two\r\nlines - tab\there',
  'nul\u0000inside - \ufeffbom',
  `${'\u0301'.repeat(40)}combining - \u00a0\u2028sep`,
];

// Truncated sequences, lone continuation bytes, overlong forms and an encoded surrogate.
const invalidUtf8Titles = [
  Buffer.from([0x41, 0xff, 0xfe, 0x20, 0x2d, 0x20, 0xc3, 0x28]),
  Buffer.from([0xe2, 0x82, 0x20, 0x2d, 0x20, 0xa0, 0xa1, 0x80]),
  Buffer.from([0xf0, 0x28, 0x8c, 0xbc, 0x20, 0x2d, 0x20, 0xc0, 0xaf]),
  Buffer.from([0xed, 0xa0, 0x80, 0x20, 0x2d, 0x20, 0x43, 0x61, 0x66, 0xe9]),
];

// Length bytes that claim more than the block holds (the reader eats audio), or less (text spills into audio).
function lyingLengthBlock(view: StationView): BlockContent {
  const text = Buffer.from(`StreamTitle='Lying length ${view.change()}';`);
  const units = Math.ceil(text.length / 16);
  const padded = Buffer.alloc(units * 16);
  text.copy(padded);
  const claims = [units + 6, 0, 255, Math.max(1, units - 1)];
  return { raw: Buffer.concat([Buffer.from([claims[view.change() % claims.length]!]), padded]) };
}

const otherSchemes: ((view: StationView) => string)[] = [
  () => `javascript:${probe}`,
  () => 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==',
  () => 'file:///etc/hostname',
  (view) => `ftp://${view.host}/cover.png`,
  (view) => `ws://${view.host}:${view.port}/covers/1.png`,
  (view) => `blob:http://${view.host}:${view.port}/00000000-0000-0000-0000-000000000000`,
  () => 'about:blank',
  () => 'chrome://settings/',
  (view) => `//${view.host}:${view.port}/covers/2.png?relative-scheme`,
  () => '/covers/3.png?relative',
  () => `http://${'a'.repeat(3000)}.test/long.png`,
  () => ` java\tscript:${probe}`,
];

/** The cover addresses of `artworkBodies`, each answered with a body that must not be taken. */
const badBodies = [
  'endless.png',
  'declared-huge.png',
  'html-as-png.png',
  'png-as-html.png',
  'script.svg',
  'stalled.png',
  'redirect-to-file.png',
];

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** One cover body as sent: how many bytes went into the connection and how long it stayed open. */
export interface SentBody {
  path: string;
  bytes: number;
  openMs: number;
}

export interface ArtworkBodiesMode extends StationMode {
  readonly sent: SentBody[];
}

function artworkBodies(): ArtworkBodiesMode {
  const sent: SentBody[] = [];
  const answer = (request: IncomingMessage, response: ServerResponse): boolean => {
    const path = pathOf(request);
    const name = path.startsWith('/fault/') ? path.slice('/fault/'.length) : null;
    if (name === null || !badBodies.includes(name)) return false;
    const record: SentBody = { path: name, bytes: 0, openMs: 0 };
    const openedAt = performance.now();
    sent.push(record);
    const write = (bytes: Buffer) => {
      record.bytes += bytes.length;
      return response.write(bytes);
    };
    response.once('close', () => (record.openMs = performance.now() - openedAt));
    switch (name) {
      case 'endless.png': {
        // Without a length, only the reader's cap ends it; paced, so what was sent is about what was read.
        response.writeHead(200, { 'content-type': 'image/png' });
        const chunk = Buffer.concat([pngSignature, Buffer.alloc(64 * 1024 - pngSignature.length)]);
        const timer = setInterval(() => write(chunk), 50);
        response.once('close', () => clearInterval(timer));
        break;
      }
      case 'declared-huge.png':
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(2 ** 30) });
        write(Buffer.concat([pngSignature, Buffer.alloc(256 * 1024)]));
        break;
      case 'html-as-png.png':
        response.writeHead(200, { 'content-type': 'image/png' });
        write(Buffer.from(`<html><body><script>${probe}</script></body></html>`));
        response.end();
        break;
      case 'png-as-html.png':
        response.writeHead(200, { 'content-type': 'text/html' });
        write(Buffer.concat([pngSignature, Buffer.alloc(1024)]));
        response.end();
        break;
      case 'script.svg':
        response.writeHead(200, { 'content-type': 'image/svg+xml' });
        write(
          Buffer.from(
            `<svg xmlns="http://www.w3.org/2000/svg" onload="${probe}"><script>${probe}</script></svg>`,
          ),
        );
        response.end();
        break;
      case 'stalled.png':
        response.writeHead(200, { 'content-type': 'image/png' });
        write(pngSignature);
        break;
      default:
        response.writeHead(302, { location: 'file:///etc/hostname' }).end();
    }
    return true;
  };
  return {
    sent,
    answer,
    metadata: (view) => {
      const change = view.change();
      const name = badBodies[change % badBodies.length]!;
      return titleBlock(`Body test - change ${change}`, `http://${view.host}:${view.port}/fault/${name}`);
    },
  };
}

export interface StalledCoversMode extends StationMode {
  /** Cover connections open now, and the most at any one time. */
  readonly openCovers: { now: number; most: number };
  /** From the stream's one drop to the player's next stream request, in ms; null before. */
  readonly reconnectMs: () => number | null;
}

/**
 * Every change names a new cover whose server sends the first bytes and then nothing; a while
 * in, the stream drops once, so the player reconnects while the covers hold their connections.
 */
function stalledCovers(): StalledCoversMode {
  const openCovers = { now: 0, most: 0 };
  let droppedAt: number | null = null;
  let reconnectMs: number | null = null;
  return {
    openCovers,
    reconnectMs: () => reconnectMs,
    answer(request, response) {
      if (pathOf(request) === '/' && request.method === 'GET') {
        if (droppedAt === null) {
          setTimeout(() => {
            droppedAt ??= performance.now();
            response.destroy();
          }, 6_000);
        } else reconnectMs ??= performance.now() - droppedAt;
        return false;
      }
      if (pathOf(request) !== '/fault/stalled.png') return false;
      openCovers.now += 1;
      openCovers.most = Math.max(openCovers.most, openCovers.now);
      response.once('close', () => (openCovers.now -= 1));
      response.writeHead(200, { 'content-type': 'image/png' });
      response.write(pngSignature);
      return true;
    },
    metadata: (view) => {
      const change = view.change();
      const cover = `http://${view.host}:${view.port}/fault/stalled.png?change=${change}`;
      return titleBlock(`Stalled cover - change ${change}`, cover);
    },
  };
}

/** Refuses the preflight for in-band metadata, so players read titles from the status page, which lies. */
function hugeStatusTitle(): StationMode {
  const title = `${markupTitles.join(' ')} ${controlTitles.join(' ')} `.repeat(40).slice(0, 10 * 1024);
  return {
    answer(request, response, view) {
      const path = pathOf(request);
      if (request.method === 'OPTIONS') {
        response.setHeader('access-control-allow-headers', 'Range');
        response.writeHead(204).end();
        return true;
      }
      if (path !== '/status-json.xsl') return false;
      const source = { listenurl: `http://${view.host}:${view.port}/`, title: `${view.change()} ${title}` };
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ icestats: { source } }));
      return true;
    },
  };
}

/** The first stream plays for a while and drops; the next two answers are an HTML page; later ones play again. */
function contentTypeChange(): StationMode {
  let streams = 0;
  return {
    answer(request, response) {
      const path = pathOf(request);
      if (path !== '/' || request.method !== 'GET') return false;
      streams += 1;
      if (streams === 1) {
        setTimeout(() => response.destroy(), 4_000);
        return false;
      }
      if (streams > 3) return false;
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        `<!doctype html><title>Sign in</title><script>${probe}</script><p>Sign in to the network</p>`,
      );
      return true;
    },
  };
}

/** Takes every request and never answers it. */
function acceptNeverSend(): StationMode {
  return { answer: () => true };
}

/** Sends the stream's headers, then one byte a second. */
function oneBytePerSecond(): StationMode {
  return {
    answer(request, response) {
      const path = pathOf(request);
      if (path !== '/' || request.method !== 'GET') return false;
      response.writeHead(200, { 'content-type': 'audio/mpeg' });
      const timer = setInterval(() => response.write(Buffer.from([0xff])), 1_000);
      response.once('close', () => clearInterval(timer));
      return true;
    },
  };
}

export const hostileModes = {
  // As long as a block can carry with its cover address; longer ones come from the status page.
  hugeTitle: () => cyclingTitles(['Long title '.repeat(360), 'Longer title '.repeat(300)]),
  hugeStatusTitle,
  markupTitles: () => cyclingTitles(markupTitles),
  controlTitles: () => cyclingTitles(controlTitles),
  invalidUtf8Titles: () => cyclingTitles(invalidUtf8Titles),
  lyingLength: (): StationMode => ({ metadata: lyingLengthBlock }),
  otherSchemes: () => cyclingCovers(otherSchemes),
  artworkBodies,
  stalledCovers,
  contentTypeChange,
  acceptNeverSend,
  oneBytePerSecond,
} satisfies Record<string, () => StationMode>;

export type HostileModeName = keyof typeof hostileModes;
