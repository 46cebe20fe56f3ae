// The cover-image fetch takes only small, real images from http(s) addresses.
import { describe, expect, it, vi } from 'vitest';
import { fetchArtwork } from './artworkFetcher';

/**
 * These arrays are short stand-alone samples, expected back from the fetch byte for byte.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);

/**
 * Builds a new Response on every call, because a response body can be read only once. The returned
 * function ignores its arguments, so it also leaves the abort signal unheeded.
 */
function answering(body: BodyInit | null, headers: Record<string, string>, status = 200): typeof fetch {
  return () => Promise.resolve(new Response(body, { status, headers }));
}

// A body that keeps coming, 64 KiB at a time, and notes whether the reader stopped it.
function endlessBody() {
  // An object rather than a bare boolean, so the caller sees the change that `cancel` makes after
  // this function has returned.
  const state = { cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    // Runs whenever the stream has room for more, so chunks come as fast as they are read. The
    // body never closes: a reader waiting for its end would never finish.
    pull: (controller) => controller.enqueue(new Uint8Array(64 * 1024)),
    cancel: () => {
      state.cancelled = true;
    },
  });
  return { body, state };
}

describe('fetchArtwork', () => {
  // The second row shows that the content type is accepted in mixed case and with a parameter
  // after it, and that a plain `http:` address works when no page protocol is given.
  it.each([
    ['a png', 'https://covers.example/a.png', answering(png, { 'content-type': 'image/png' }), png],
    [
      'a jpeg with parameters',
      'http://covers.example/a.jpg',
      answering(jpeg, { 'content-type': 'Image/JPEG; charset=binary' }),
      jpeg,
    ],
  ])('takes %s', async (_case, address, fetcher, expected) => {
    await expect(fetchArtwork(address, { fetch: fetcher })).resolves.toEqual(expected);
  });

  // The fetcher below would answer with a good png, so a null result here can only come from the
  // address. The last row is refused for its length alone: it has a valid scheme and host but a
  // path of over 10,000 characters.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:', 'blob:https://covers.example/1234'],
    ['file:', 'file:///etc/passwd'],
    ['relative', '/covers/a.png'],
    ['empty', ''],
    ['huge', `https://covers.example/${'a'.repeat(10_000)}.png`],
  ])('ignores a %s address without fetching', async (_case, address) => {
    let fetched = false;
    const fetcher: typeof fetch = () => {
      fetched = true;
      return Promise.resolve(new Response(png, { headers: { 'content-type': 'image/png' } }));
    };
    await expect(fetchArtwork(address, { fetch: fetcher })).resolves.toBeNull();
    // Null alone would not prove this, since a refused response gives null too; the flag shows
    // that no request went out.
    expect(fetched).toBe(false);
  });

  // Columns are the page's protocol, the cover's address and whether a request is expected. A
  // secure page refuses plain `http:` covers except from localhost, while an `http:` page may load
  // them.
  it.each([
    ['https:', 'http://covers.example/a.png', false],
    ['https:', 'http://localhost:9100/covers/1.png', true],
    ['https:', 'https://covers.example/a.png', true],
    ['http:', 'http://covers.example/a.png', true],
  ])('on an %s page, fetches %s: %s', async (pageProtocol, address, fetches) => {
    let fetched = false;
    const fetcher: typeof fetch = () => {
      fetched = true;
      return Promise.resolve(new Response(png, { headers: { 'content-type': 'image/png' } }));
    };
    await expect(fetchArtwork(address, { fetch: fetcher, pageProtocol })).resolves.toEqual(
      fetches ? png : null,
    );
    expect(fetched).toBe(fetches);
  });

  // Most rows break one condition. The png bytes without a type set no header by themselves, so
  // the type is really absent. In the markup row the header is acceptable and only the bytes are
  // wrong. The length row declares 3 MiB, or 3,145,728 bytes, over a body of 11, so only the
  // header can cause the refusal.
  it.each([
    ['an html page', answering('<html></html>', { 'content-type': 'text/html' })],
    ['an svg image', answering('<svg onload="x()"/>', { 'content-type': 'image/svg+xml' })],
    ['no content type', answering(png, {})],
    ['a 404', answering(png, { 'content-type': 'image/png' }, 404)],
    ['markup declared as png', answering('<script>x()</script>', { 'content-type': 'image/png' })],
    [
      'a declared length over the cap',
      answering(png, { 'content-type': 'image/png', 'content-length': String(3 * 1024 * 1024) }),
    ],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('ignores %s', async (_case, fetcher) => {
    await expect(fetchArtwork('https://covers.example/a.png', { fetch: fetcher })).resolves.toBeNull();
  });

  it('stops reading a body that grows past the cap', async () => {
    const { body, state } = endlessBody();
    const fetcher = answering(body, { 'content-type': 'image/png' });
    // No length is declared, so the cap has to be applied while reading; without it this promise
    // would never settle.
    await expect(fetchArtwork('https://covers.example/a.png', { fetch: fetcher })).resolves.toBeNull();
    expect(state.cancelled).toBe(true);
  });

  // These responses can be refused from status and headers alone. The null result is not enough:
  // the unread body must be cancelled as well, or the stream would be left open.
  it.each([
    ['a 404', { 'content-type': 'image/png' }, 404],
    ['another type', { 'content-type': 'text/html' }, 200],
    [
      'a declared length over the cap',
      { 'content-type': 'image/png', 'content-length': String(2 ** 30) },
      200,
    ],
  ])('lets go at once of a body refused for %s', async (_case, headers, status) => {
    const { body, state } = endlessBody();
    const fetcher = answering(body, headers, status);
    await expect(fetchArtwork('https://covers.example/a.png', { fetch: fetcher })).resolves.toBeNull();
    expect(state.cancelled).toBe(true);
  });

  it('gives up on a server that does not answer in time', async () => {
    // Settles only through the abort signal, and then with its reason. If the fetch were called
    // without a signal, this promise would stay pending and the test would time out.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    const result = fetchArtwork('https://covers.example/a.png', {
      fetch: hanging,
      limits: { timeoutMs: 10 },
    });
    await expect(result).resolves.toBeNull();
  });

  it('opens one cover connection at a time: a newer cover waits for the aborted one, a cover aborted while waiting is never fetched', async () => {
    const open: string[] = [];
    // The highest number of connections open at one time, updated right after each one is added.
    let most = 0;
    const requested: string[] = [];
    // A cover server that sends nothing: each connection stays open until its fetch is aborted.
    const stalled: typeof fetch = (input, init) => {
      requested.push(String(input));
      open.push(String(input));
      most = Math.max(most, open.length);
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => {
          // The connection goes a moment after the abort, as a browser's does.
          setTimeout(() => {
            // The connection stays counted for 5 ms after its abort. A new fetch started at the
            // moment of the abort would overlap with it and raise `most` to 2.
            open.splice(open.indexOf(String(input)), 1);
            reject(init.signal?.reason);
          }, 5);
        }),
      );
    };
    const covers = ['a', 'b', 'c'].map((name) => ({ name, controller: new AbortController() }));
    // Aborts cover `i - 1` before asking for cover `i`. For the first cover that index is -1,
    // which finds nothing, and the optional chaining skips the abort.
    const ask = (i: number) => {
      // Each title aborts the cover before it, as the player does.
      covers[i - 1]?.controller.abort();
      const { name, controller } = covers[i]!;
      return fetchArtwork(`https://covers.example/${name}.png`, {
        fetch: stalled,
        signal: controller.signal,
      });
    };
    const first = ask(0);
    // The first request must be open before the burst, so that its abort hits a running connection
    // and not one still waiting.
    await vi.waitFor(() => expect(requested).toHaveLength(1));
    // Two more titles in one burst while the first cover stalls.
    const [second, third] = [ask(1), ask(2)];
    // Cover a is aborted while open, and b while still waiting for a to go; both must settle as
    // null rather than reject.
    await expect(Promise.all([first, second])).resolves.toEqual([null, null]);
    await vi.waitFor(() => expect(requested).toHaveLength(2));
    // The server never answers, so c would otherwise stay open; the abort is what lets `third`
    // settle.
    covers[2]!.controller.abort();
    await expect(third).resolves.toBeNull();
    // b is missing because it was aborted before its turn, while c still got its turn after a had
    // closed.
    expect(requested).toEqual(['https://covers.example/a.png', 'https://covers.example/c.png']);
    expect(most).toBe(1);
  });
});
