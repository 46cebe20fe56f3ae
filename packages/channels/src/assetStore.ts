// The app's packed files (images under public/), loaded by path relative to the document base.

/** Reads the complete content of a packed file. */
export interface AssetStore {
  /** Resolves with the file's bytes; rejects with `AssetNotFoundError` when there is no such file. */
  load(path: string): Promise<Uint8Array>;
}

/** No file could be read under `path`: it is missing, the server answered with an error, or the fetch failed. */
export class AssetNotFoundError extends Error {
  override readonly name = 'AssetNotFoundError';

  constructor(
    readonly path: string,
    /** The HTTP status of the answer, when one came. */
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(
      status === undefined ? `Asset ${path} could not be loaded` : `Asset ${path} answered HTTP ${status}`,
      options,
    );
  }
}

/** Loads packed files with `fetch`, so they come from the service worker's cache when it holds them. */
export class FetchAssetStore implements AssetStore {
  async load(path: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await fetch(new URL(path, document.baseURI));
    } catch (cause) {
      throw new AssetNotFoundError(path, undefined, { cause });
    }
    // An error page is never taken for the file's content.
    if (!response.ok) {
      throw new AssetNotFoundError(path, response.status);
    }
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (cause) {
      throw new AssetNotFoundError(path, response.status, { cause });
    }
  }
}

/** The app's one asset store. */
export const appAssets: AssetStore = new FetchAssetStore();
