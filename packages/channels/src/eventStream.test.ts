// Broadcast stream and mapStream: sharing, no replay, error events, cancellation during delivery.
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream, mapStream, type EventStream } from './eventStream';

/**
 * Logs values bare and errors wrapped as `{ error }` into one array, so a single `toEqual` checks
 * the order in which both kinds arrived. The returned array stays live: it grows with later emits,
 * which run the callbacks synchronously, so a test can assert right after emitting.
 */
function record<T>(stream: EventStream<T>) {
  const events: unknown[] = [];
  const subscription = stream.subscribe(
    (value) => events.push(value),
    (error) => events.push({ error }),
  );
  return { events, subscription };
}

describe('BroadcastStream', () => {
  it('delivers each event to every current subscriber and replays nothing to a late one', () => {
    const stream = new BroadcastStream<number>();
    const early = record(stream);
    stream.emit(1);
    // Joins between the two emits. The stream stores no past value, so this log starts with 2.
    const late = record(stream);
    stream.emit(2);
    expect(early.events).toEqual([1, 2]);
    expect(late.events).toEqual([2]);
  });

  it('keeps delivering after an error event; a subscriber without onError ignores errors', () => {
    const stream = new BroadcastStream<number>();
    const withHandler = record(stream);
    const values: number[] = [];
    // With no second argument the listener's `onError` is undefined; `emitError` skips it but
    // leaves it in the set, which is why 2 still arrives.
    stream.subscribe((value) => values.push(value));
    stream.emit(1);
    stream.emitError('bad');
    stream.emit(2);
    expect(withHandler.events).toEqual([1, { error: 'bad' }, 2]);
    expect(values).toEqual([1, 2]);
  });

  it('calls its hooks on the first subscriber and when the last leaves, again on a restart; cancel is idempotent', () => {
    const hooks = { onFirstListener: vi.fn(), onLastListenerGone: vi.fn() };
    const stream = new BroadcastStream<number>(hooks);
    const first = stream.subscribe(() => {});
    const second = stream.subscribe(() => {});
    // The hook fires when an add brings the set to size 1, so the second subscribe, reaching size
    // 2, must not raise the count.
    expect(hooks.onFirstListener).toHaveBeenCalledTimes(1);
    expect(stream.listenerCount).toBe(2);
    first.cancel();
    first.cancel();
    expect(hooks.onLastListenerGone).not.toHaveBeenCalled();
    second.cancel();
    // Here the `active` flag matters: the set is already empty, so without the early return this
    // repeated cancel would see size 0 and call `onLastListenerGone` a second time.
    second.cancel();
    expect(hooks.onLastListenerGone).toHaveBeenCalledTimes(1);
    expect(stream.listenerCount).toBe(0);
    stream.subscribe(() => {});
    expect(hooks.onFirstListener).toHaveBeenCalledTimes(2);
  });

  it('gives nothing more to a cancelled subscription', () => {
    const stream = new BroadcastStream<number>();
    const { events, subscription } = record(stream);
    subscription.cancel();
    stream.emit(1);
    stream.emitError('bad');
    expect(events).toEqual([]);
  });

  it('does not deliver the current event to a subscriber added during it, nor to one cancelled before its turn', () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    let added = false;
    // `emit(1)` walks a copy holding this listener and the victim. The listener added meanwhile
    // joins the set but not the copy, and the victim is inactive when its turn comes. `emit(2)`
    // walks a fresh copy: this listener, then the added one.
    stream.subscribe((value) => {
      seen.push(`first ${value}`);
      if (!added) {
        added = true;
        stream.subscribe((later) => seen.push(`added ${later}`));
      }
      // `victim` is declared further down; that works because this callback first runs at
      // `emit(1)`, after the constant is initialised.
      victim.cancel();
    });
    const victim = stream.subscribe((value) => seen.push(`victim ${value}`));
    stream.emit(1);
    stream.emit(2);
    expect(seen).toEqual(['first 1', 'first 2', 'added 2']);
  });

  it('reports a throwing subscriber as an uncaught error and still delivers to the others', () => {
    const reported: (() => void)[] = [];
    // Collects the callbacks instead of running them; otherwise the rethrown error would surface
    // as an uncaught one in the test run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => reported.push(callback));
    const stream = new BroadcastStream<number>();
    const failure = new Error('listener fault');
    stream.subscribe(() => {
      throw failure;
    });
    // Subscribed after the thrower and so served after it; receiving 1 shows that the delivery
    // loop went on.
    const other = record(stream);
    stream.emit(1);
    expect(other.events).toEqual([1]);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toThrow(failure);
  });

  it('dropAllListeners ends every subscription without the last-listener hook; a new subscriber starts afresh', () => {
    const hooks = { onFirstListener: vi.fn(), onLastListenerGone: vi.fn() };
    const stream = new BroadcastStream<number>(hooks);
    const { events, subscription } = record(stream);
    stream.dropAllListeners();
    stream.emit(1);
    // The drop already marked this listener inactive, so cancel returns early. Otherwise it would
    // find the set empty and fire the last-listener hook.
    subscription.cancel();
    expect(events).toEqual([]);
    expect(hooks.onLastListenerGone).not.toHaveBeenCalled();
    stream.subscribe(() => {});
    expect(hooks.onFirstListener).toHaveBeenCalledTimes(2);
  });
});

describe('mapStream', () => {
  // `Number('x')` is NaN, which fails `isInteger`, so a text that is no number takes the throwing
  // path.
  const toInteger = (value: string) => {
    const number = Number(value);
    if (!Number.isInteger(number)) throw new TypeError(`not an integer: ${value}`);
    return number;
  };

  it('converts each event; a throwing conversion becomes an error event with that error and later events still pass', () => {
    const source = new BroadcastStream<string>();
    const { events } = record(mapStream(source, toInteger));
    source.emit('1');
    source.emit('x');
    source.emitError('from source');
    source.emit('2');
    // The source's own error skips `convert`, because `mapStream` hands `onError` straight to the
    // source; it therefore arrives as the plain text, between the conversion error and 2.
    expect(events).toEqual([1, { error: new TypeError('not an integer: x') }, { error: 'from source' }, 2]);
  });

  it('subscribes the source once per subscriber and cancels it with the subscription', () => {
    const source = new BroadcastStream<string>();
    const derived = mapStream(source, toInteger);
    const first = record(derived);
    const second = record(derived);
    // The derived stream keeps no listeners of its own: each subscribe on it opens one on the
    // source, and its cancel closes just that one.
    expect(source.listenerCount).toBe(2);
    first.subscription.cancel();
    source.emit('3');
    second.subscription.cancel();
    expect(source.listenerCount).toBe(0);
    expect(first.events).toEqual([]);
    expect(second.events).toEqual([3]);
  });

  it('does not turn a throwing subscriber into an error event', () => {
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => {});
    const source = new BroadcastStream<string>();
    const onError = vi.fn();
    mapStream(source, toInteger).subscribe(() => {
      throw new Error('subscriber fault');
    }, onError);
    source.emit('1');
    // `onValue` is called outside the try block around `convert`, so the throw passes on to the
    // source's `emit`, which reports it through `queueMicrotask`.
    expect(onError).not.toHaveBeenCalled();
  });
});
