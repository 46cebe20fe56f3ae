// The way that played, kept for the next visit: tried first then, forgotten once it stops working.
import { describe, expect, it } from 'vitest';
import type { StreamMode } from './audioEngine';
import { rememberedWays } from './rememberedWays';

/**
 * Made anew in each test, so no way leaks into another; within a test, sharing it is what links
 * one visit to the next.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

const radio = 'http://streams.example:9100/';
/**
 * Differs from the orders expected after a remembered way, so a test can tell a reordered list
 * from an untouched one.
 */
const fullOrder: readonly StreamMode[] = ['mediaSourceWithIcy', 'mediaSource', 'audioElement'];

describe('rememberedWays', () => {
  it('a later visit starts with the way that played, for that address only', () => {
    const storage = memoryStorage();
    rememberedWays(storage).played(radio, 'audioElement');
    const nextVisit = rememberedWays(storage);
    // The known way moves to the front and is filtered out of the rest, so it is not tried twice.
    expect(nextVisit.order(radio, fullOrder)).toEqual(['audioElement', 'mediaSourceWithIcy', 'mediaSource']);
    // The whole address is the key: another port on the same host has no entry, and the modes come
    // back as given.
    expect(nextVisit.order('http://streams.example:9150/', fullOrder)).toEqual(fullOrder);
  });

  it('a remembered way that fails is forgotten: the visit after tries the full order', () => {
    const storage = memoryStorage();
    rememberedWays(storage).played(radio, 'mediaSource');
    const failing = rememberedWays(storage);
    failing.failed(radio, 'audioElement'); // another way failing leaves it
    expect(failing.order(radio, fullOrder)[0]).toBe('mediaSource');
    failing.failed(radio, 'mediaSource');
    // Read through a new instance, so this also shows that forgetting reached the storage.
    expect(rememberedWays(storage).order(radio, fullOrder)).toEqual(fullOrder);
  });

  it('a remembered way this browser does not offer now (the server refuses preflights now) is not tried', () => {
    const storage = memoryStorage();
    rememberedWays(storage).played(radio, 'mediaSourceWithIcy');
    // The remembered way is not among the modes offered, so the list is returned unchanged instead
    // of having it put in front.
    expect(rememberedWays(storage).order(radio, ['mediaSource', 'audioElement'])).toEqual([
      'mediaSource',
      'audioElement',
    ]);
  });
});
