// Trying the ways of opening a stream in turn, as the engine learns what cannot work.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StreamMode } from './engine/audioEngine';
import { FakeAudioEngine } from './fakeAudioEngine';
import { StreamSession } from './streamSession';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** An engine that finds out from the first failure that the stream's format is not for its MediaSource. */
class LearningEngine extends FakeAudioEngine {
  /**
   * Tests change this in the middle of a session. It takes effect at the next failure or
   * reconnect, because the session asks modes() again each time.
   */
  onlyAudioElement = false;
  override modes(): readonly StreamMode[] {
    return this.onlyAudioElement ? ['audioElement'] : super.modes();
  }
}

/**
 * Each session gets its own empty workingModes, so a mode that played in one test does not change
 * the order in another.
 */
function startSession(engine: FakeAudioEngine, events: string[] = []): StreamSession {
  const session = new StreamSession(
    engine,
    'http://streams.example:9100/',
    {
      playing: () => events.push('playing'),
      interrupted: () => events.push('interrupted'),
      failed: () => events.push('failed'),
      paused: () => events.push('paused'),
      metadata: () => undefined,
    },
    { workingModes: new Map() },
  );
  session.start();
  return session;
}

describe('StreamSession', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('skips the ways a failure showed cannot work, and goes on with the rest', async () => {
    const engine = new LearningEngine();
    const events: string[] = [];
    const session = startSession(engine, events);
    // Set before the failure is reported, since the session filters the remaining modes while
    // handling it.
    engine.onlyAudioElement = true;
    engine.last.end('unavailable');
    await settle();
    expect(engine.connections.map(({ mode }) => mode)).toEqual(['mediaSourceWithIcy', 'audioElement']);
    engine.last.play();
    // No 'interrupted' comes first: a failure before any sound moves on to the next mode silently.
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
    // Playing records this mode as the working one, and after a loss it is the only mode tried
    // while the engine still lists it.
    engine.last.play();
    engine.serverDown = true;
    engine.onlyAudioElement = learnt;
    engine.last.end('lost');
    await vi.advanceTimersByTimeAsync(5_000);
    engine.serverDown = false;
    // The 15 s in all stay within the default reconnect budget of 30 s, so the session has not
    // given up.
    await vi.advanceTimersByTimeAsync(10_000);
    // Leaves out the first opening, which played before the loss.
    const retried = engine.connections.slice(1).map(({ mode }) => mode);
    expect(retried.length).toBeGreaterThan(2);
    expect(new Set(retried)).toEqual(new Set([playsAs]));
    // Opening a connection is not enough to leave this state; only reported sound does.
    expect(session.state).toBe('reconnecting');
    engine.last.play();
    expect(session.state).toBe('playing');
    session.close();
  });
});
