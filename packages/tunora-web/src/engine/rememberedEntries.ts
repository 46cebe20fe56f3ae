// A small map kept in the browser's storage across visits: versioned, and bounded to the entries used last.

export interface RememberedEntries<T> {
  get(key: string): T | undefined;
  set(key: string, value: T): void;
  forget(key: string): void;
}

/** Stored form; another version (an older player's) is dropped and learnt afresh. */
const version = 1;
/** Stations and servers one listener comes back to: a few; the oldest beyond that goes. */
const defaultLimit = 32;

export function rememberedEntries<T>(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null,
  storageKey: string,
  isValue: (value: unknown) => value is T,
  limit = defaultLimit,
): RememberedEntries<T> {
  // Oldest first.
  let entries = new Map<string, T>(read(storage, storageKey, isValue));
  const save = () => {
    try {
      storage?.setItem(storageKey, JSON.stringify({ version, entries: [...entries] }));
    } catch {
      // Full or blocked storage: remembered for this visit only.
    }
  };
  return {
    get: (key) => entries.get(key),
    set(key, value) {
      if (entries.get(key) === value) return;
      entries.delete(key);
      entries.set(key, value);
      entries = new Map([...entries].slice(-limit));
      save();
    },
    forget(key) {
      if (entries.delete(key)) save();
    },
  };
}

function read<T>(
  storage: Pick<Storage, 'getItem'> | null,
  storageKey: string,
  isValue: (value: unknown) => value is T,
): [string, T][] {
  try {
    const stored: unknown = JSON.parse(storage?.getItem(storageKey) ?? 'null');
    if (typeof stored !== 'object' || stored === null) return [];
    const { version: storedVersion, entries } = stored as { version?: unknown; entries?: unknown };
    if (storedVersion !== version || !Array.isArray(entries)) return [];
    return entries.filter(
      (entry): entry is [string, T] =>
        Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string' && isValue(entry[1]),
    );
  } catch {
    // Unreadable or blocked storage: this visit learns afresh.
    return [];
  }
}
