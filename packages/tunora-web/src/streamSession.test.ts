// Trying the ways of opening a stream in turn, as the engine learns what cannot work; retrying a lost station.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StreamMode } from './engine/audioEngine';
import { FakeAudioEngine } from './fakeAudioEngine';
import { StreamSession } from './streamSession';

/**
 * Resolves only after the promise callbacks already queued have run, so a session's asynchronous
 * step to the next mode is over by then. It needs real timers: under vitest's fake ones
 * setImmediate waits until the clock is advanced.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** An engine that finds out from the first failure that the stream's format is not for its MediaSource. */
class LearningEngine extends FakeAudioEngine {
  /**
   * Read anew at each modes() call, so a test can flip it in mid-session and the next call already
   * gives the shorter list.
   */
  onlyAudioElement = false;
  override modes(): readonly StreamMode[] {
    return this.onlyAudioElement ? ['audioElement'] : super.modes();
  }
}

/**
 * Starts a session that writes its callbacks into `events` in the order they come; metadata leaves
 * no entry. Each session gets its own empty workingModes map, so no mode that worked in one test
 * carries over into another.
 */
function startSession(engine: FakeAudioEngine, events: string[] = []): StreamSession {
  const session = new StreamSession(
    engine,
    'http://streams.example:9100/',
    {
      playing: () => events.push('playing'),
      interrupted: () => events.push('interrupted'),
      // The reason is part of the entry, so a station that stayed lost reads differently from one
      // that never opened.
      failed: (reason) => events.push(`failed ${reason}`),
      paused: () => events.push('paused'),
      metadata: () => undefined,
    },
    { workingModes: new Map() },
  );
  // The tests use engine.last as soon as this helper returns, so start() has to open the first
  // connection synchronously.
  session.start();
  return session;
}

describe('StreamSession', () => {
  afterEach(() => {
    // Runs after a failed test too, so a fake clock never leaks into the next one.
    vi.useRealTimers();
  });

  it('skips the ways a failure showed cannot work, and goes on with the rest', async () => {
    const engine = new LearningEngine();
    const events: string[] = [];
    const session = startSession(engine, events);
    // Flipped after the first connection was opened, so only the choice that follows the failure
    // sees the shorter list.
    engine.onlyAudioElement = true;
    engine.last.end('unavailable');
    await settle();
    expect(engine.connections.map(({ mode }) => mode)).toEqual(['mediaSourceWithIcy', 'audioElement']);
    engine.last.play();
    // The failed first way leaves no entry: nothing had sounded yet, and another way was still
    // left to try.
    expect(events).toEqual(['playing']);
    session.close();
  });

  it.each([
    ['keeps to the way that played while the server is away', false, 'mediaSourceWithIcy'],
    ['goes on with the rest once the engine learns that way cannot work', true, 'audioElement'],
  ])('after a loss, %s', async (_case, learnt, playsAs) => {
    vi.useFakeTimers();
    const engine = new LearningEngine();
    const session = startSession(engine);
    engine.last.play();
    engine.serverDown = true;
    // Set before the loss, so the very first retry already chooses from what the engine has
    // learnt.
    engine.onlyAudioElement = learnt;
    engine.last.end('lost');
    await vi.advanceTimersByTimeAsync(5_000);
    engine.serverDown = false;
    await vi.advanceTimersByTimeAsync(10_000);
    // The first connection is the one that played before the loss; the rest are retries, made both
    // while the server was down and after its return.
    const retried = engine.connections.slice(1).map(({ mode }) => mode);
    expect(retried.length).toBeGreaterThan(2);
    expect(new Set(retried)).toEqual(new Set([playsAs]));
    // An opened connection is not yet a playing one: the state changes only with play() below.
    expect(session.state).toBe('reconnecting');
    engine.last.play();
    expect(session.state).toBe('playing');
    session.close();
  });

  it('finds a station again that was away 90 s, within 16 s of its return, with no press', async () => {
    vi.useFakeTimers();
    const engine = new FakeAudioEngine();
    const events: string[] = [];
    const session = startSession(engine, events);
    engine.last.play();
    engine.serverDown = true;
    engine.last.end('lost');
    await vi.advanceTimersByTimeAsync(90_000);
    engine.serverDown = false;
    const attempts = engine.connections.length;
    // Date.now runs on the fake clock too, so the difference below is simulated time, counted in
    // steps of 100 ms.
    const returnedAt = Date.now();
    while (engine.connections.length === attempts) await vi.advanceTimersByTimeAsync(100);
    expect(Date.now() - returnedAt).toBeLessThanOrEqual(15_000);
    engine.last.play();
    expect(events).toEqual(['playing', 'interrupted', 'playing']);
    session.close();
  });

  it('retries a lost station for 10 minutes, less often as time goes on, then gives up', async () => {
    vi.useFakeTimers();
    const engine = new FakeAudioEngine();
    const events: string[] = [];
    startSession(engine, events);
    engine.last.play();
    engine.serverDown = true;
    engine.last.end('lost');
    // Delays of at most 500 ms fit some 40 attempts into 20 s, and the connection that played
    // first counts as well.
    await vi.advanceTimersByTimeAsync(20_000);
    // Within about half a second while the drop is short.
    expect(engine.connections.length).toBeGreaterThan(40);
    const afterQuickPhase = engine.connections.length;
    // 20 s + 579 s = 599 s since the loss, one second short of the ten minutes; the 2 s further
    // down step over the end.
    await vi.advanceTimersByTimeAsync(579_000);
    expect(events).toEqual(['playing', 'interrupted']);
    // Capped at 15 s: about 40 in the rest of the ten minutes.
    expect(engine.connections.length - afterQuickPhase).toBeLessThan(80);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(events).toEqual(['playing', 'interrupted', 'failed lost']);
    const atGivingUp = engine.connections.length;
    await vi.advanceTimersByTimeAsync(60_000);
    // Another minute brings no new connection, so giving up leaves no retry timer behind.
    expect(engine.connections).toHaveLength(atGivingUp);
  });

  describe('with a connection that keeps its sound after a drop', () => {
    /** A session playing on a connection whose audio plays on through a drop. */
    function playingThroughDrops() {
      vi.useFakeTimers();
      const engine = new FakeAudioEngine();
      engine.keepsSound = true;
      const events: string[] = [];
      const session = startSession(engine, events);
      // Kept apart from engine.last, which would move on if the session opened another connection.
      const connection = engine.last;
      connection.play();
      return { engine, events, session, connection };
    }

    it('resumes it while its audio plays on, telling nothing when the sound never stopped', async () => {
      const { engine, events, session, connection } = playingThroughDrops();
      connection.drop('lost');
      // A first step of 500 ms gives a delay of 250 to 500 ms after jitter, so this is just long
      // enough for one resume.
      await vi.advanceTimersByTimeAsync(500);
      expect(connection.resumes).toBe(1);
      connection.resumed();
      connection.drop('ended');
      await vi.advanceTimersByTimeAsync(500);
      expect(connection.resumes).toBe(2);
      connection.resumed();
      expect(events).toEqual(['playing']);
      expect(session.state).toBe('playing');
      // Both drops were mended on the same connection; a second one would show up here.
      expect(engine.connections).toEqual([connection]);
      session.close();
      expect(connection.closed).toBe(true);
    });

    it('tells the loss once the buffered audio runs out, retries, and tells sound when it is back', async () => {
      const { engine, events, session, connection } = playingThroughDrops();
      engine.serverDown = true;
      connection.drop('lost');
      await vi.advanceTimersByTimeAsync(3_000);
      // Three seconds of failing resumes go untold, because the listener still hears the buffered
      // audio.
      expect(events).toEqual(['playing']);
      connection.silence();
      expect(events).toEqual(['playing', 'interrupted']);
      expect(session.state).toBe('reconnecting');
      await vi.advanceTimersByTimeAsync(5_000);
      // 3 s + 5 s of retries at most 500 ms apart make about 16 resumes, well above the bound.
      expect(connection.resumes).toBeGreaterThan(10);
      engine.serverDown = false;
      await vi.advanceTimersByTimeAsync(500);
      // New bytes alone are not reported as sound; the second "playing" needs the play() that
      // follows.
      connection.resumed();
      connection.play();
      expect(events).toEqual(['playing', 'interrupted', 'playing']);
      expect(engine.connections).toEqual([connection]);
      session.close();
    });

    it('opens the stream afresh when new bytes came but the sound does not come back', async () => {
      const { engine, session, connection } = playingThroughDrops();
      connection.drop('lost');
      connection.silence();
      await vi.advanceTimersByTimeAsync(500);
      connection.resumed();
      // No play() follows resumed(), so the session waits for sound in vain, then closes this
      // connection and opens another within these 16 s.
      await vi.advanceTimersByTimeAsync(16_000);
      expect(connection.closed).toBe(true);
      expect(engine.connections.length).toBeGreaterThan(1);
      engine.last.play();
      expect(session.state).toBe('playing');
      session.close();
    });

    it('resumes at once on retryNow once the sound has stopped', async () => {
      const { session, connection } = playingThroughDrops();
      connection.drop('lost');
      session.retryNow();
      // While buffered audio still plays, retryNow does not hurry the resume.
      expect(connection.resumes).toBe(0);
      connection.silence();
      session.retryNow();
      // The clock is never advanced in this test, so this resume can only come from the retryNow
      // call itself, not from a delay running out.
      expect(connection.resumes).toBe(1);
      session.close();
    });
  });
});
