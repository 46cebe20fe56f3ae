// Lazy chunks: one fetch shared by all callers, a failed fetch tried again, listeners told on arrival.
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  it('fetches once for any number of callers and tells its listeners when the chunk is there', async () => {
    const fetchChunk = vi.fn(async () => 'chunk');
    const chunk = lazyModule(fetchChunk);
    const listener = vi.fn();
    chunk.subscribe(listener);
    expect(chunk.current()).toBeNull();
    // Both calls are made before the fetch settles, so the second must get the promise that the
    // first stored; two awaited calls in a row would not exercise this sharing.
    await Promise.all([chunk.load(), chunk.load()]);
    expect(fetchChunk).toHaveBeenCalledOnce();
    expect(listener).toHaveBeenCalledOnce();
    expect(chunk.current()).toBe('chunk');
  });

  it('a failed fetch is tried again by the next load', async () => {
    // The first fetch rejects and the second resolves. The later load can succeed only because the
    // rejection clears the stored promise; were it kept, every load would repeat 'offline'.
    const fetchChunk = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('chunk');
    const chunk = lazyModule<string>(fetchChunk);
    await expect(chunk.load()).rejects.toThrow('offline');
    expect(chunk.current()).toBeNull();
    await expect(chunk.load()).resolves.toBe('chunk');
    expect(fetchChunk).toHaveBeenCalledTimes(2);
  });
});
