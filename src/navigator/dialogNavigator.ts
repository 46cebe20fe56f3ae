// The app's top-level stack of modal dialogs, tied to the browser history so that "back" closes the top dialog.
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
  private nextId = 1;
  // History steps we took back ourselves; their popstate events are not the listener's back action.
  private ownBackSteps = 0;

  constructor(
    private readonly history: History = window.history,
    private readonly events: EventTarget = window,
  ) {}

  /** Shows the dialog built by `builder` on top of the stack; returns at once. */
  showDialog(builder: DialogBuilder): void {
    const id = this.nextId++;
    const route: DialogRoute = { id, builder, context: { pop: () => this.popRoute(id) } };
    if (this.routes.length === 0) this.events.addEventListener('popstate', this.onPopState);
    this.history.pushState({ dialogRoute: id } satisfies HistoryMarker, '');
    this.setRoutes([...this.routes, route]);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly DialogRoute[] => this.routes;

  private popRoute(id: number): void {
    if (!this.routes.some((route) => route.id === id)) return;
    this.setRoutes(this.routes.filter((route) => route.id !== id));
    // Take back the history entry the dialog added, so the app's own entry is current again.
    const state: unknown = this.history.state;
    if (isMarker(state) && state.dialogRoute === id) {
      this.ownBackSteps++;
      this.history.back();
    }
    this.stopListeningWhenEmpty();
  }

  private onPopState = (): void => {
    if (this.ownBackSteps > 0) {
      this.ownBackSteps--;
    } else {
      // The system back action: it consumed the top dialog's history entry; close that dialog.
      this.setRoutes(this.routes.slice(0, -1));
    }
    this.stopListeningWhenEmpty();
  };

  private stopListeningWhenEmpty(): void {
    if (this.routes.length === 0 && this.ownBackSteps === 0) {
      this.events.removeEventListener('popstate', this.onPopState);
    }
  }

  private setRoutes(routes: readonly DialogRoute[]): void {
    this.routes = routes;
    for (const listener of this.listeners) listener();
  }
}
