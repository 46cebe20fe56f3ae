// Takes over the page drawn at build time in slices, each in a task of its own: preact/compat hydrates a tree in one
// go, and one long task would hold up the browser's frames and the listener's taps.
import { Suspense, cloneElement, createContext, useContext, type ReactElement } from 'react';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The hydration turns of named slices: each slice waits for the one before it in `order`, then for one more task. */
export class HydrationTurns {
  private readonly turns = new Map<string, Promise<void>>();
  private readonly done = new Set<string>();

  constructor(order: readonly string[]) {
    let last = Promise.resolve();
    for (const slice of order) {
      last = last.then(nextTask).then(() => void this.done.add(slice));
      this.turns.set(slice, last);
    }
  }

  /** Null once the slice may hydrate (a slice not in the order may at once), else the turn to wait for. */
  wait(slice: string): Promise<void> | null {
    return this.done.has(slice) ? null : (this.turns.get(slice) ?? null);
  }
}

const TurnsContext = createContext<HydrationTurns | null>(null);

/** The turns for the tree below; without them (drawing at build time, or on an empty page) all draws at once. */
export const HydrationTurnsProvider = TurnsContext.Provider;

function Gate({ slice, children }: { slice: string; children: ReactElement }) {
  const turn = useContext(TurnsContext)?.wait(slice);
  // A suspended hydration keeps the drawn HTML on screen and takes it over when the turn comes.
  if (turn) throw turn;
  // A copy is drawn, never the element held here for the whole run: the renderer writes its drawing into the element
  // it draws, and a child that redraws itself would leave that first drawing linked to every later one.
  return cloneElement(children);
}

/** Hydrates its child, one element, in a turn of its own. */
export function HydrateInTurn({ slice, children }: { slice: string; children: ReactElement }) {
  return (
    <Suspense fallback={null}>
      <Gate slice={slice}>{children}</Gate>
    </Suspense>
  );
}
