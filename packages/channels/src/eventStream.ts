// A small broadcast event stream: many subscribers, no replay, error events do not end it.

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

interface Listener<T> {
  readonly onValue: (value: T) => void;
  readonly onError: ((error: unknown) => void) | undefined;
  active: boolean;
}

export interface BroadcastHooks {
  onFirstListener?: () => void;
  onLastListenerGone?: () => void;
}

/**
 * A listener that throws is reported as an uncaught error (rethrown in a microtask) so that the
 * runtime's error reporting sees it, and the remaining listeners still get the event.
 */
function reportListenerFailure(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class BroadcastStream<T> implements EventStream<T> {
  readonly #listeners = new Set<Listener<T>>();
  readonly #hooks: BroadcastHooks;

  constructor(hooks: BroadcastHooks = {}) {
    this.#hooks = hooks;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onValue, onError, active: true };
    this.#listeners.add(listener);
    if (this.#listeners.size === 1) this.#hooks.onFirstListener?.();
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        this.#listeners.delete(listener);
        if (this.#listeners.size === 0) this.#hooks.onLastListenerGone?.();
      },
    };
  }

  /** Delivers to the listeners present now; one that cancels before its turn gets nothing. */
  emit(value: T): void {
    for (const listener of [...this.#listeners]) {
      if (!listener.active) continue;
      try {
        listener.onValue(value);
      } catch (error) {
        reportListenerFailure(error);
      }
    }
  }

  /** A listener without an error handler ignores error events and stays subscribed. */
  emitError(error: unknown): void {
    for (const listener of [...this.#listeners]) {
      if (!listener.active || listener.onError === undefined) continue;
      try {
        listener.onError(error);
      } catch (failure) {
        reportListenerFailure(failure);
      }
    }
  }

  /**
   * Ends every current subscription at once without calling `onLastListenerGone` (the caller
   * ends the flow itself); their later `cancel()` does nothing, and a new subscriber starts afresh.
   */
  dropAllListeners(): void {
    for (const listener of this.#listeners) listener.active = false;
    this.#listeners.clear();
  }
}

/**
 * Derived stream: every subscriber subscribes `source` itself. `convert` throwing turns that
 * event into an error event carrying the thrown error.
 */
export function mapStream<S, T>(source: EventStream<S>, convert: (value: S) => T): EventStream<T> {
  return {
    subscribe(onValue, onError) {
      return source.subscribe((value) => {
        let converted: T;
        try {
          converted = convert(value);
        } catch (error) {
          onError?.(error);
          return;
        }
        onValue(converted);
      }, onError);
    },
  };
}
