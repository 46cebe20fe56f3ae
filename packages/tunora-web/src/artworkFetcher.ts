// Fetches the cover image a stream announces for a track, within strict limits; anything else is ignored.
import { isMixedContent } from './mixedContent';
import { OneAtATime } from './oneAtATime';

const artworkLimits = {
  maxBytes: 2 * 1024 * 1024,
  timeoutMs: 5_000,
  maxAddressLength: 2_048,
};

const imageTypes = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

// One cover connection of the page at a time. A cover asked for while another is on its way waits until that one
// has let go of its connection (a newer title aborts it): titles that come in a burst would otherwise each open
// one, stalled covers hold theirs, and the browser's few connections per server are what the stream needs.
const coverConnections = new OneAtATime();

/**
 * The address as an absolute http(s) URL the page may fetch, or null for other schemes, relative or oversized
 * values, and plain http on an https page (the browser would block it with an error; the station's art stays).
 */
function parseArtworkAddress(raw: string, pageProtocol: string): URL | null {
  const text = raw.trim();
  if (!text || text.length > artworkLimits.maxAddressLength) return null;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return null;
  }
  const web = address.protocol === 'http:' || address.protocol === 'https:';
  return web && !isMixedContent(address, pageProtocol) ? address : null;
}

export interface ArtworkFetchOptions {
  fetch?: typeof fetch;
  signal?: AbortSignal;
  /** The page's protocol; the page's own by default. */
  pageProtocol?: string;
  limits?: Partial<typeof artworkLimits>;
}

/** The image bytes, or null when the address, answer, type, size or time is not acceptable. */
export async function fetchArtwork(
  raw: string,
  options: ArtworkFetchOptions = {},
): Promise<Uint8Array | null> {
  const limits = { ...artworkLimits, ...options.limits };
  const address = parseArtworkAddress(raw, options.pageProtocol ?? globalThis.location?.protocol ?? 'http:');
  if (!address) return null;
  return coverConnections.run(() => fetchImage(address, limits, options), options.signal);
}

async function fetchImage(
  address: URL,
  limits: typeof artworkLimits,
  options: ArtworkFetchOptions,
): Promise<Uint8Array | null> {
  // The time limit starts with the connection, not with the wait for a turn.
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  try {
    const response = await (options.fetch ?? fetch)(address.href, {
      signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'force-cache',
    });
    const declared = Number(response.headers.get('content-length'));
    if (!response.ok || !isImageType(response.headers.get('content-type')) || declared > limits.maxBytes) {
      // Let go of the connection now rather than when the time limit aborts it.
      await response.body?.cancel();
      return null;
    }
    if (!response.body) return null;
    const bytes = await readAtMost(response.body, limits.maxBytes);
    return bytes && looksLikeImage(bytes) ? bytes : null;
  } catch {
    return null;
  }
}

function isImageType(contentType: string | null): boolean {
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return imageTypes.has(mediaType);
}

// Reads the body, stopping as soon as it passes the cap.
async function readAtMost(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array | null> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

// The declared type is the server's word; the first bytes must agree with one of the allowed formats.
function looksLikeImage(bytes: Uint8Array): boolean {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  const isWebp = starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP';
  return (
    starts(0x89, 0x50, 0x4e, 0x47) || starts(0xff, 0xd8, 0xff) || starts(0x47, 0x49, 0x46, 0x38) || isWebp
  );
}
