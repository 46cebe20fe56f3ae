// The app's top-level stack of modal dialogs and menus, tied to the browser history so that "back" closes the top one.
import type { ReactElement } from 'react';

/** What a dialog builder gets: the stack entry that holds the dialog. */
export interface DialogContext {
  /** Removes this dialog from the stack (no result). */
  pop(): void;
}

export type DialogBuilder = (context: DialogContext) => ReactElement;

export interface DialogRoute {
  readonly id: number;
  readonly builder: DialogBuilder;
  readonly context: DialogContext;
  /** Popped, and showing its closing transition until `finishClosing`. */
  readonly closing: boolean;
}

interface BackEntry {
  readonly id: number;
  readonly onBack: () => void;
}

interface HistoryMarker {
  readonly dialogRoute: number;
}

function isMarker(state: unknown): state is HistoryMarker {
  return (
    typeof state === 'object' && state !== null && typeof (state as HistoryMarker).dialogRoute === 'number'
  );
}

export class DialogNavigator {
  private routes: readonly DialogRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly entries: BackEntry[] = [];
  private nextId = 1;
  // History steps we took back ourselves; their popstate events are not the listener's back action.
  private ownBackSteps = 0;
  // Entries opened while one of our back steps was under way: their history step is added once it has landed,
  // or the browser would take it back instead of the one meant.
  private readonly deferredPushes = new Set<number>();

  constructor(
    private readonly history: History = globalThis.history,
    private readonly events: EventTarget = globalThis,
  ) {}

  /** Shows the dialog built by `builder` on top of the stack; returns at once. */
  showDialog(builder: DialogBuilder): void {
    const id = this.nextId++;
    const removeEntry = this.pushBackEntry(() => this.startClosing(id));
    const pop = () => {
      this.startClosing(id);
      removeEntry();
    };
    this.setRoutes([...this.routes, { id, builder, context: { pop }, closing: false }]);
  }

  /** Removes a popped dialog once its closing transition has ended. */
  finishClosing(id: number): void {
    if (this.routes.some((route) => route.id === id && route.closing)) {
      this.setRoutes(this.routes.filter((route) => route.id !== id));
    }
  }

  /**
   * Adds one step to the browser history for something shown over the app; the system back action takes that
   * step and calls `onBack`. Returns the function that takes the step away when it closes by other means.
   */
  pushBackEntry(onBack: () => void): () => void {
    const id = this.nextId++;
    if (this.entries.length === 0 && this.ownBackSteps === 0)
      this.events.addEventListener('popstate', this.onPopState);
    this.entries.push({ id, onBack });
    if (this.ownBackSteps > 0) this.deferredPushes.add(id);
    else this.history.pushState({ dialogRoute: id } satisfies HistoryMarker, '');
    return () => this.removeEntry(id);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly DialogRoute[] => this.routes;

  private startClosing(id: number): void {
    if (this.routes.some((route) => route.id === id && !route.closing)) {
      this.setRoutes(this.routes.map((route) => (route.id === id ? { ...route, closing: true } : route)));
    }
  }

  private removeEntry(id: number): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this.entries.splice(index, 1);
    const state: unknown = this.history.state;
    if (!this.deferredPushes.delete(id) && isMarker(state) && state.dialogRoute === id) {
      // Take back the step the entry added, so the app's own step is current again.
      this.ownBackSteps++;
      this.history.back();
    }
    this.stopListeningWhenIdle();
  }

  private onPopState = (): void => {
    if (this.ownBackSteps > 0) {
      this.ownBackSteps--;
      if (this.ownBackSteps === 0) {
        for (const id of this.deferredPushes)
          this.history.pushState({ dialogRoute: id } satisfies HistoryMarker, '');
        this.deferredPushes.clear();
      }
    } else {
      // The system back action consumed the top entry's step.
      this.entries.pop()?.onBack();
    }
    this.stopListeningWhenIdle();
  };

  private stopListeningWhenIdle(): void {
    if (this.entries.length === 0 && this.ownBackSteps === 0) {
      this.events.removeEventListener('popstate', this.onPopState);
    }
  }

  private setRoutes(routes: readonly DialogRoute[]): void {
    this.routes = routes;
    for (const listener of this.listeners) listener();
  }
}
