// @vitest-environment jsdom
// Loading packed files: bytes only from a successful answer, a typed error for everything else.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetNotFoundError, FetchAssetStore } from './assetStore';

/**
 * Runs FetchAssetStore against a stubbed global fetch, so no server is needed, and covers its
 * three outcomes: bytes, an HTTP error and a failed fetch. The sample bytes include 0x89, 0 and
 * 255, which would not survive being read as UTF-8 text.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);

/**
 * The answer is a function, so each fetch gets its own Response, whose body can be read only once.
 * The returned mock lets a test look at the requested address.
 */
function stubFetch(answer: () => Promise<Response>) {
  const fetchFile = vi.fn((_input: URL) => answer());
  vi.stubGlobal('fetch', fetchFile);
  return fetchFile;
}

describe('FetchAssetStore', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fetches the path against the document base and resolves with the bytes', async () => {
    const fetchFile = stubFetch(async () => new Response(png, { status: 200 }));

    const bytes = await new FetchAssetStore().load('assets/images/zelvoradio.png');

    expect(bytes).toBeInstanceOf(Uint8Array);
    expect([...bytes]).toEqual([...png]);
    expect(String(fetchFile.mock.calls[0]?.[0])).toBe(
      new URL('assets/images/zelvoradio.png', document.baseURI).href,
    );
  });

  it.each([403, 404, 500])(
    'rejects with AssetNotFoundError on HTTP %i, never with the error page',
    async (status) => {
      stubFetch(async () => new Response('<html>Not Found</html>', { status }));

      const loading = new FetchAssetStore().load('assets/images/missing.png');

      // Both assertions await the same promise, so they check one error from one load.
      await expect(loading).rejects.toBeInstanceOf(AssetNotFoundError);
      await expect(loading).rejects.toMatchObject({ path: 'assets/images/missing.png', status });
    },
  );

  it('rejects with AssetNotFoundError when the fetch itself fails', async () => {
    const offline = new TypeError('Failed to fetch');
    stubFetch(() => Promise.reject(offline));

    // No answer came, so the original error is kept as the cause.
    await expect(new FetchAssetStore().load('assets/images/zelvoclub.png')).rejects.toMatchObject({
      name: 'AssetNotFoundError',
      cause: offline,
    });
  });
});
