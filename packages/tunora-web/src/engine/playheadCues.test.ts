// Cues on the media timeline settle when the playhead gets there, in order, and never after the connection ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayheadCues } from './playheadCues';

/**
 * A media element whose playhead moves only when a test moves it and which fires no events of its
 * own, so each test decides whether a timer or an event settles a cue.
 */
class FakeMedia extends EventTarget {
  /**
   * Additions less removals per event type, so a listener left behind shows up as a count above 0.
   */
  readonly listeners = new Map<string, number>();
  currentTime = 0;
  paused = false;
  playbackRate = 1;
  bufferedEnd = 0;
  get buffered() {
    return { length: 1, start: () => 0, end: () => this.bufferedEnd };
  }
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners.set(args[0], (this.listeners.get(args[0]) ?? 0) + 1);
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners.set(args[0], (this.listeners.get(args[0]) ?? 0) - 1);
    super.removeEventListener(...args);
  }
  /** Plays on for `seconds` of real time. */
  async play(seconds: number) {
    // The playhead moves before the clock does, so a timer that fires during the advance already
    // finds it at its new place. The async advance also lets the `then` callbacks run.
    this.currentTime += seconds;
    await vi.advanceTimersByTimeAsync(seconds * 1000);
  }
}

function setUp() {
  const media = new FakeMedia();
  const connection = new AbortController();
  const cues = new PlayheadCues(media as unknown as HTMLMediaElement, connection.signal);
  const reached: string[] = [];
  // Notes the name once the cue settles, so `reached` shows both which cues settled and in what
  // order.
  const cue = (name: string, at: Promise<void>) => void at.then(() => reached.push(name));
  return { media, connection, cues, reached, cue };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlayheadCues', () => {
  it('settles each cue when the playhead reaches it, without waiting for the next timeupdate', async () => {
    const { media, cues, reached, cue } = setUp();
    media.currentTime = 10;
    // 9.5 is already behind the playhead at 10, so this cue settles inside `at()` without a timer.
    cue('now', cues.at(9.5));
    cue('in 4 s', cues.at(14));
    media.bufferedEnd = 16;
    // The end is read at the time of the call, so this becomes a cue at 16 and would not move if
    // more audio arrived.
    cue('buffered end', cues.atBufferedEnd());
    // At 13.9 the cue at 14 is still out of reach, even with the 0.02 s allowed for settling
    // early, and its 4,000 ms timer has 100 ms to go.
    await media.play(3.9);
    expect(reached).toEqual(['now']);
    await media.play(0.1);
    expect(reached).toEqual(['now', 'in 4 s']);
    // A skip ahead (the buffer fell far behind the live edge) reaches it at once.
    media.currentTime = 20;
    // The timer for 16 still has about two seconds to run; the seek makes the cues check the
    // playhead at once.
    media.dispatchEvent(new Event('seeked'));
    await Promise.resolve();
    expect(reached).toEqual(['now', 'in 4 s', 'buffered end']);
  });

  it('waits while paused or stalled, and drops its cues when the connection ends', async () => {
    const { media, connection, cues, reached, cue } = setUp();
    media.paused = true;
    cue('at 1 s', cues.at(1));
    cue('at 2 s', cues.at(2));
    // No timer is set while the element is paused, so time passing alone settles nothing.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reached).toEqual([]);
    media.paused = false;
    media.currentTime = 1;
    // Starting to play triggers a check, which settles the cue at 1 and sets a timer for the one
    // at 2.
    media.dispatchEvent(new Event('playing'));
    await Promise.resolve();
    expect(reached).toEqual(['at 1 s']);
    connection.abort();
    // Takes the playhead to 6, past the cue at 2, and runs the clock beyond its timer: the abort
    // must have cleared both.
    await media.play(5);
    media.dispatchEvent(new Event('timeupdate'));
    // Time 0 has long been reached, yet a cue asked for after the abort is never stored and its
    // promise stays pending.
    cue('after the end', cues.at(0));
    await Promise.resolve();
    expect(reached).toEqual(['at 1 s']);
  });

  it('listens to timeupdates only while a cue waits, and a timeupdate settles one the timer has not', async () => {
    const { media, connection, cues, reached, cue } = setUp();
    expect(media.listeners.get('timeupdate') ?? 0).toBe(0);
    cue('at 2 s', cues.at(2));
    cue('at 3 s', cues.at(3));
    // Two cues wait but share one listener, as following the time is switched on only once.
    expect(media.listeners.get('timeupdate')).toBe(1);
    // The playhead got there before the timer fired (playback ran faster than the clock).
    media.currentTime = 2;
    media.dispatchEvent(new Event('timeupdate'));
    await Promise.resolve();
    expect(reached).toEqual(['at 2 s']);
    // The cue at 3 still waits, so the listener stays and a new timer of 1,000 ms is set for it.
    expect(media.listeners.get('timeupdate')).toBe(1);
    await media.play(1);
    expect(reached).toEqual(['at 2 s', 'at 3 s']);
    expect(media.listeners.get('timeupdate')).toBe(0);
    cue('at 9 s', cues.at(9));
    connection.abort();
    // Timeupdate is listened to without the signal, so the abort has to remove that listener
    // explicitly even with a cue still waiting.
    expect(media.listeners.get('timeupdate')).toBe(0);
  });
});
