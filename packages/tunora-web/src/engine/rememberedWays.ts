// The way of opening that played last per stream address, kept across visits, so a later visit starts with it.

import type { StreamMode } from './audioEngine';
import { rememberedEntries } from './rememberedEntries';

export interface RememberedWays {
  /** `modes` in order, the way that played last for the address first (when it is among them). */
  order(address: string, modes: readonly StreamMode[]): readonly StreamMode[];
  played(address: string, mode: StreamMode): void;
  /** A way that brought no sound: forgotten when it was the remembered one, so the full order is tried again. */
  failed(address: string, mode: StreamMode): void;
}

const storageKey = 'tunora-web.ways';
const streamModes: readonly StreamMode[] = ['mediaSourceWithIcy', 'mediaSource', 'audioElement'];
const isStreamMode = (value: unknown): value is StreamMode => streamModes.includes(value as StreamMode);

export function rememberedWays(storage: Pick<Storage, 'getItem' | 'setItem'> | null): RememberedWays {
  const ways = rememberedEntries(storage, storageKey, isStreamMode);
  return {
    order(address, modes) {
      const known = ways.get(address);
      return known && modes.includes(known) ? [known, ...modes.filter((mode) => mode !== known)] : modes;
    },
    played: (address, mode) => ways.set(address, mode),
    failed(address, mode) {
      if (ways.get(address) === mode) ways.forget(address);
    },
  };
}
