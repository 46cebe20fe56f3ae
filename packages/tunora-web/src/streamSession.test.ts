// Trying the ways of opening a stream in turn, as the engine learns what cannot work.
import { describe, expect, it } from 'vitest';
import type { StreamMode } from './engine/audioEngine';
import { FakeAudioEngine } from './fakeAudioEngine';
import { StreamSession } from './streamSession';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** An engine that finds out from the first failure that the stream's format is not for its MediaSource. */
class LearningEngine extends FakeAudioEngine {
  onlyAudioElement = false;
  override modes(): readonly StreamMode[] {
    return this.onlyAudioElement ? ['audioElement'] : super.modes();
  }
}

describe('StreamSession', () => {
  it('skips the ways a failure showed cannot work, and goes on with the rest', async () => {
    const engine = new LearningEngine();
    const events: string[] = [];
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
    engine.onlyAudioElement = true;
    engine.last.end('unavailable');
    await settle();
    expect(engine.connections.map(({ mode }) => mode)).toEqual(['mediaSourceWithIcy', 'audioElement']);
    engine.last.play();
    expect(events).toEqual(['playing']);
    session.close();
  });
});
