// The batcher passes bytes on at once while it may not wait, else as one piece per window, and nothing once closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChunkBatcher } from './chunkBatcher';

beforeEach(() => {
  // Only the two timer functions the batcher calls are faked; advancing the clock then runs its
  // window without real waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const batches: number[][] = [];
  // The batcher gets a function that reads this object at each ask, so a test can change the
  // answer midway.
  const state = { mayWait: false };
  const connection = new AbortController();
  const batcher = createChunkBatcher(
    (bytes) => batches.push([...bytes]),
    () => state.mayWait,
    connection.signal,
  );
  return { batches, state, connection, batcher };
}

describe('createChunkBatcher', () => {
  it('passes each chunk on at once while it may not wait', () => {
    const { batches, batcher } = setUp();
    batcher.push(new Uint8Array([1]));
    batcher.push(new Uint8Array([2]));
    expect(batches).toEqual([[1], [2]]);
  });

  it('joins the chunks of one window in order, then passes on at once when it may not wait', () => {
    const { batches, state, batcher } = setUp();
    state.mayWait = true;
    batcher.push(new Uint8Array([1]));
    vi.advanceTimersByTime(600);
    batcher.push(new Uint8Array([2, 3]));
    expect(batches).toEqual([]);
    // 600 + 400 ms completes the 1,000 ms window counted from the first chunk; the second chunk
    // did not restart it.
    vi.advanceTimersByTime(400);
    expect(batches).toEqual([[1, 2, 3]]);

    batcher.push(new Uint8Array([4]));
    state.mayWait = false;
    // The window opened by 4 is still running, so mayWait is not asked again and 5 joins it
    // despite the new answer.
    batcher.push(new Uint8Array([5]));
    expect(batches).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    batcher.push(new Uint8Array([6]));
    expect(batches).toEqual([[1, 2, 3], [4, 5], [6]]);
  });

  it('drops what it holds when the connection closes', () => {
    const { batches, state, connection, batcher } = setUp();
    state.mayWait = true;
    batcher.push(new Uint8Array([1]));
    connection.abort();
    // Well past the window: the abort cleared both the timer and the held chunk, and the push that
    // follows returns at once.
    vi.advanceTimersByTime(2_000);
    batcher.push(new Uint8Array([2]));
    expect(batches).toEqual([]);
  });
});
