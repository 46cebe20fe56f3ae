// What the player keeps across visits: bounded to the entries used last, dropped when stored by another version.
import { describe, expect, it } from 'vitest';
import { rememberedEntries } from './rememberedEntries';

/**
 * A missing key gives null, as the browser's Storage does; `read` turns that into the text 'null'
 * and so into no entries.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/**
 * Accepts two values only, so a stored 'nonsense' below counts as invalid.
 */
const isWay = (value: unknown): value is string => value === 'a' || value === 'b';

describe('rememberedEntries', () => {
  it('keeps entries across visits and forgets the ones told to', () => {
    const storage = memoryStorage();
    const first = rememberedEntries(storage, 'k', isWay);
    first.set('x', 'a');
    first.set('y', 'b');
    first.forget('x');
    // A second map over the same storage stands for the next visit: it knows only what `set` and
    // `forget` wrote out as JSON.
    const next = rememberedEntries(storage, 'k', isWay);
    expect([next.get('x'), next.get('y')]).toEqual([undefined, 'b']);
  });

  it('keeps only the entries used last', () => {
    const storage = memoryStorage();
    const memory = rememberedEntries(storage, 'k', isWay, 3);
    for (const key of ['1', '2', '3']) memory.set(key, 'a');
    memory.set('1', 'b'); // used again: now the newest
    // The new value moved '1' to the end, so the order is 2, 3, 1; adding '4' makes four, and the
    // limit of 3 cuts '2' from the front.
    memory.set('4', 'a');
    const next = rememberedEntries(storage, 'k', isWay, 3);
    expect(['1', '2', '3', '4'].map((key) => next.get(key))).toEqual(['b', undefined, 'a', 'a']);
  });

  // The first has no version field and the second has 99 where 1 is expected; the third is cut
  // off, so `JSON.parse` throws and the catch gives an empty list.
  it.each([
    ['an older form', JSON.stringify({ 'http://radio.example:9100': 'a' })],
    ['another version', JSON.stringify({ version: 99, entries: [['x', 'a']] })],
    ['garbled text', '{"version":1,'],
  ])('drops %s and learns afresh', (_, stored) => {
    expect(rememberedEntries(memoryStorage({ k: stored }), 'k', isWay).get('x')).toBeUndefined();
  });

  it('keeps the valid entries of a stored list and drops the others', () => {
    // Entries are judged one by one: 'y' has a refused value, 3 is no string key and 'z' is no
    // pair, yet 'x' survives beside them.
    const stored = JSON.stringify({ version: 1, entries: [['x', 'a'], ['y', 'nonsense'], [3, 'a'], 'z'] });
    const memory = rememberedEntries(memoryStorage({ k: stored }), 'k', isWay);
    expect([memory.get('x'), memory.get('y')]).toEqual(['a', undefined]);
  });
});
