// The quiet watch fires once bytes stop for the timeout, however many reads came before, and never once closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchQuiet } from './quietWatch';

beforeEach(() => {
  // `performance` is faked with the timers because the watch compares `performance.now()` with the
  // last read; on the real clock hardly any quiet time would seem to have passed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('watchQuiet', () => {
  it('fires the timeout after the last bytes, not after the first', () => {
    const onQuiet = vi.fn();
    const watch = watchQuiet(6_000, onQuiet, new AbortController().signal);
    // The reads cover 5,000 ms. The first timer fires at 6,000, sees only 1,000 ms of quiet and
    // waits 5,000 more, so the call is due at 11,000, exactly 6,000 after the last read.
    for (let read = 0; read < 100; read++) {
      vi.advanceTimersByTime(50);
      watch.heard();
    }
    vi.advanceTimersByTime(5_999);
    expect(onQuiet).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onQuiet).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(20_000);
    // Once it has told of the quiet, the watch sets no further timer.
    expect(onQuiet).toHaveBeenCalledOnce();
  });

  it('stays silent once the connection closes', () => {
    const onQuiet = vi.fn();
    const connection = new AbortController();
    watchQuiet(6_000, onQuiet, connection.signal);
    vi.advanceTimersByTime(3_000);
    connection.abort();
    // Passes the 6,000 ms mark at which the cleared timer would have fired.
    vi.advanceTimersByTime(10_000);
    expect(onQuiet).not.toHaveBeenCalled();
  });
});
