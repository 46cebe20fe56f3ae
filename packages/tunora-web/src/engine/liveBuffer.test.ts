// The live buffer appends in order, trims played audio and skips ahead when it falls behind the live edge.
import { describe, expect, it } from 'vitest';
import { LiveBuffer } from './liveBuffer';

/**
 * Stands in for the browser's SourceBuffer with its timing in the test's hands: an append or a
 * removal leaves it busy until the test calls finish(). It doesn't work out what is buffered, so
 * `ranges` changes only when a test sets it.
 */
class FakeSourceBuffer extends EventTarget {
  updating = false;
  ranges: [number, number][] = [];
  appended: number[][] = [];
  removed: [number, number][] = [];
  quotaFull = false;
  get buffered() {
    const ranges = this.ranges;
    return { length: ranges.length, start: (i: number) => ranges[i]![0], end: (i: number) => ranges[i]![1] };
  }
  /**
   * Holds the number of appends made before each abort, which shows where among the appends the
   * parser was reset.
   */
  aborts: number[] = [];
  abort() {
    if (this.updating) throw new DOMException('busy', 'InvalidStateError');
    this.aborts.push(this.appended.length);
  }
  /**
   * A refused append throws before anything is recorded or marked busy, so the code under test can
   * go straight on to remove().
   */
  appendBuffer(bytes: Uint8Array) {
    if (this.quotaFull) throw new DOMException('full', 'QuotaExceededError');
    this.appended.push([...bytes]);
    this.updating = true;
  }
  remove(start: number, end: number) {
    this.removed.push([start, end]);
    this.updating = true;
  }
  /**
   * `updating` has to be cleared before the event goes out: the listener runs synchronously inside
   * dispatchEvent and would return at once if it still saw a busy buffer. By the time finish()
   * returns, the next append or removal may already have begun.
   */
  finish() {
    this.updating = false;
    this.dispatchEvent(new Event('updateend'));
  }
}

/**
 * The signal is never aborted, so the updateend listener stays attached for the whole test.
 */
function setUp(ranges: [number, number][], currentTime: number) {
  const sourceBuffer = new FakeSourceBuffer();
  sourceBuffer.ranges = ranges;
  const media = { currentTime };
  const errors: unknown[] = [];
  const buffer = new LiveBuffer(
    sourceBuffer as unknown as SourceBuffer,
    media as HTMLMediaElement,
    (error) => errors.push(error),
    new AbortController().signal,
  );
  return { sourceBuffer, media, buffer, errors };
}

describe('LiveBuffer', () => {
  it('starts a new stream once the old bytes are in: the parser is reset between, no bytes are joined across', () => {
    const { sourceBuffer, buffer } = setUp([], 0);
    buffer.append(new Uint8Array([1]));
    buffer.append(new Uint8Array([2]));
    buffer.startNewStream();
    buffer.append(new Uint8Array([3]));
    // The first append is still running, so the marker waits in the queue behind [2].
    expect(sourceBuffer.aborts).toEqual([]);
    // This finish sends [2] alone, since joining stops at the marker; the next one resets the
    // parser and then sends [3].
    sourceBuffer.finish();
    sourceBuffer.finish();
    expect(sourceBuffer.appended).toEqual([[1], [2], [3]]);
    expect(sourceBuffer.aborts).toEqual([2]);
  });

  it('appends what arrived while busy as one piece, in order', () => {
    const { sourceBuffer, buffer } = setUp([], 0);
    buffer.append(new Uint8Array([1]));
    buffer.append(new Uint8Array([2]));
    buffer.append(new Uint8Array([3]));
    sourceBuffer.finish();
    expect(sourceBuffer.appended).toEqual([[1], [2, 3]]);
  });

  // The columns are ranges, playhead before, removals and playhead after. At 30 the cut is 30 - 10
  // = 20, past the 10 s step, so 0 to 20 goes; at 19 it is 9, which is short of it. With 50 - 25 =
  // 25 s ahead, over the limit of 12, the playhead jumps to 50 - 3 = 47; 9 s ahead leaves it
  // alone.
  it.each([
    ['little played audio', [[0, 12]], 5, [], 5],
    ['much played audio', [[0, 40]], 30, [[0, 20]], 30],
    ['played audio short of a trim step', [[0, 25]], 19, [], 19],
    ['far behind the live edge', [[20, 50]], 25, [], 47],
    ['close to the live edge', [[20, 34]], 25, [], 25],
  ] as [string, [number, number][], number, [number, number][], number][])(
    'with %s: removes %j and plays at %s',
    (_case, ranges, currentTime, removed, playhead) => {
      const { sourceBuffer, media, buffer } = setUp(ranges, currentTime);
      buffer.append(new Uint8Array([1]));
      expect(sourceBuffer.removed).toEqual(removed);
      expect(media.currentTime).toBe(playhead);
    },
  );

  it('places a mark where the audio after it starts, once all before it is buffered', async () => {
    const { sourceBuffer, buffer } = setUp([], 0);
    const times: number[] = [];
    // Nothing is queued or buffered yet, so this mark is placed at once, at 0.
    void buffer.nextAudioTime().then((time) => times.push(time));
    buffer.append(new Uint8Array([1]));
    buffer.append(new Uint8Array([2]));
    void buffer.nextAudioTime().then((time) => times.push(time));
    buffer.append(new Uint8Array([3]));
    // Set before finish(), because the listener reads the buffer's end during that call.
    sourceBuffer.ranges = [[0, 1]];
    sourceBuffer.finish();
    // The bytes before the second mark go in apart from those after it.
    expect(sourceBuffer.appended).toEqual([[1], [2]]);
    sourceBuffer.ranges = [[0, 2.5]];
    sourceBuffer.finish();
    expect(sourceBuffer.appended).toEqual([[1], [2], [3]]);
    // The promise callbacks run as microtasks, so the times are there only after this turn.
    await Promise.resolve();
    expect(times).toEqual([0, 2.5]);
  });

  it('makes room when the buffer is full, and reports other append failures', () => {
    const { sourceBuffer, buffer, errors } = setUp([[0, 8]], 6);
    sourceBuffer.quotaFull = true;
    buffer.append(new Uint8Array([7]));
    // At 6 s the regular trim has nothing to do (6 - 10 is below 0), so this removal comes from
    // the full buffer alone. The refused bytes go back to the head of the queue until it ends.
    expect(sourceBuffer.removed).toEqual([[0, 6]]);
    sourceBuffer.quotaFull = false;
    sourceBuffer.finish();
    expect(sourceBuffer.appended).toEqual([[7]]);
    expect(errors).toEqual([]);

    sourceBuffer.appendBuffer = () => {
      throw new DOMException('gone', 'InvalidStateError');
    };
    // Ends the append of [7]. The queue is empty by now, so the throwing method isn't reached
    // until the next append.
    sourceBuffer.finish();
    buffer.append(new Uint8Array([8]));
    expect(errors).toHaveLength(1);
  });

  it('reports, never throws, when the browser fires updateend on a SourceBuffer it has just removed', () => {
    const { sourceBuffer, buffer, errors } = setUp([[0, 8]], 6);
    buffer.append(new Uint8Array([1]));
    buffer.append(new Uint8Array([2]));
    // The media source closed mid-append: every read of the buffer throws from now on.
    const removed = new DOMException('This SourceBuffer has been removed', 'InvalidStateError');
    // Defined on the instance, the property hides the class's getter. The second chunk is still
    // queued, and the pump reads `buffered` while checking for played audio, before it gets to
    // append it.
    Object.defineProperty(sourceBuffer, 'buffered', {
      get() {
        throw removed;
      },
    });
    // Thrown in the updateend listener, it would escape to the page as an uncaught error.
    sourceBuffer.finish();
    expect(errors).toEqual([removed]);
  });
});
