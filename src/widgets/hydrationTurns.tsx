// Takes over the page drawn at build time in slices, each in a task of its own: preact/compat hydrates a tree in one
// go, and one long task would hold up the browser's frames and the listener's taps.
import { Suspense, createContext, useContext, type ReactElement } from 'react';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Hands out the hydration turns: a slice waits for the slice before it, then for one more task. */
export class HydrationTurns {
  private readonly slices = new Map<string, Promise<void> | 'done'>();
  private last: Promise<void> = Promise.resolve();

  /** Null once the slice may hydrate, else the turn to wait for. */
  wait(slice: string): Promise<void> | null {
    const known = this.slices.get(slice);
    if (known === 'done') return null;
    if (known !== undefined) return known;
    const turn = this.last.then(nextTask).then(() => void this.slices.set(slice, 'done'));
    this.slices.set(slice, turn);
    this.last = turn;
    return turn;
  }
}

const TurnsContext = createContext<HydrationTurns | null>(null);

/** The turns for the tree below; without them (drawing at build time, or on an empty page) all draws at once. */
export const HydrationTurnsProvider = TurnsContext.Provider;

function Gate({ slice, children }: { slice: string; children: ReactElement }) {
  const turn = useContext(TurnsContext)?.wait(slice);
  // A suspended hydration keeps the drawn HTML on screen and takes it over when the turn comes.
  if (turn) throw turn;
  return children;
}

/** Hydrates its child, one element, in a turn of its own. */
export function HydrateInTurn({ slice, children }: { slice: string; children: ReactElement }) {
  return (
    <Suspense fallback={null}>
      <Gate slice={slice}>{children}</Gate>
    </Suspense>
  );
}
