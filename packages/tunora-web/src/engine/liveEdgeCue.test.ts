// When a title describing the live edge is heard: at the end of what the element buffered, and on a plain audio
// element with the server's burst known, a new one no sooner than that burst plus the time since the stream opened.
import { describe, expect, it, vi } from 'vitest';
import type { PlayheadCues } from './playheadCues';
import { heardAtLiveEdge } from './liveEdgeCue';

/** Cues that settle when the test moves the playhead; the buffered end stands at `bufferedEnd`. */
function fakeCues(bufferedEnd: number) {
  const waiting: { time: number; reached: () => void }[] = [];
  const cues = {
    at: (time: number) => new Promise<void>((reached) => waiting.push({ time, reached })),
    atBufferedEnd: () => cues.at(bufferedEnd),
  };
  const playTo = async (time: number) => {
    for (const cue of waiting.filter((cue) => cue.time <= time)) cue.reached();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { cues: cues as unknown as PlayheadCues, playTo };
}

describe('heardAtLiveEdge', () => {
  it('the title told as the stream opens waits for the buffered end only', async () => {
    vi.spyOn(performance, 'now').mockReturnValue(1_000);
    const { cues, playTo } = fakeCues(2.2);
    let settled = false;
    void heardAtLiveEdge(cues, true)(4.1).then(() => (settled = true));
    await playTo(2.2);
    expect(settled).toBe(true);
  });

  it.each([
    // element, buffered end, burst, seconds since opening when the title came: the playhead time it is heard at
    ['plain', 2.2, 4.1, 10, 14.1],
    ['plain', 2.2, null, 10, 2.2],
    ['plain', 20, 4.1, 10, 20],
    ['MediaSource', 2.2, 4.1, 10, 2.2],
  ] as const)(
    'on a %s element buffered to %d s, burst %s, %d s after opening: heard at %d s',
    async (element, bufferedEnd, burst, secondsSinceOpening, heardAt) => {
      const now = vi.spyOn(performance, 'now').mockReturnValue(1_000);
      const { cues, playTo } = fakeCues(bufferedEnd);
      const heard = heardAtLiveEdge(cues, element === 'plain');
      // The title of the moment the stream opened.
      void heard(burst);
      now.mockReturnValue(1_000 + secondsSinceOpening * 1000);
      let settled = false;
      void heard(burst).then(() => (settled = true));
      await playTo(heardAt - 0.1);
      expect(settled).toBe(false);
      await playTo(heardAt);
      expect(settled).toBe(true);
    },
  );
});
