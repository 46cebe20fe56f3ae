// Ogg streams as stations send them, and as they go wrong: titles from their comments, frames wrapped for MediaSource.
import { describe, expect, it, vi } from 'vitest';
import { concatBytes } from './concatBytes';
import { chooseFeedPlan } from './feedPlan';
import { createOggTitleReader } from './oggTitles';
import { sniffStreamFormat, type StreamFormat } from './streamFormat';
import { taggedTone, type Encoding } from './testing/encodedAudio';
import { createWrapper } from './wrappedFeed';

/**
 * Loads the real wrapper library, so these tests cover its handling of the frames as well as the
 * code around it.
 */
const loadWrapper = () => import('mse-audio-wrapper');
/**
 * Small enough that the 1 MiB comments below span at least 256 reads, so the readers must carry a
 * packet over from one call to the next.
 */
const readSize = 4096;

/** Reads `stream` as a connection would, `readSize` bytes at a time: titles told, segments made, what threw. */
async function play(stream: Uint8Array) {
  const format = sniffStreamFormat(stream) as StreamFormat;
  const plan = chooseFeedPlan(format, 'audio/ogg', () => true);
  // Throws instead of asserting, which also narrows `plan` to the wrapped kind for the lines below
  // and shows the plan that was chosen.
  if (plan?.kind !== 'wrapped') throw new Error(`not wrapped: ${JSON.stringify(plan)}`);
  const wrap = await createWrapper(plan, loadWrapper);
  const log = vi.fn();
  const titles: (string | null)[] = [];
  const readTitles = createOggTitleReader(({ title }) => titles.push(title), log);
  const segments: Uint8Array[] = [];
  let error: unknown = null;
  // Stops at the first wrapping error, as a connection would end there. `subarray` clamps its end,
  // so the last read may be shorter.
  for (let at = 0; at < stream.length && !error; at += readSize) {
    const bytes = stream.subarray(at, at + readSize);
    // Titles are read before the same bytes are wrapped, so a title in the read that fails is
    // still told. This stays outside the `try`: the title reader has to catch its own errors, and
    // one that escaped would fail the test.
    readTitles(bytes);
    try {
      segments.push(...wrap(bytes));
    } catch (thrown) {
      error = thrown;
    }
  }
  return { type: plan.type, titles, segments, wrapped: concatBytes(segments), log, error };
}

/**
 * The artist is the same throughout, so every expected title has the form "Artist - Title" and
 * differs only in its last part.
 */
const tagged = (encoding: Encoding, title: string) => taggedTone(encoding, { artist: 'Mira Holt', title }, 3);

describe('an Ogg stream', () => {
  it.each<Encoding>(['Ogg Vorbis', 'Ogg Opus', 'Ogg FLAC'])(
    '%s: its comment title is told, its frames are wrapped from the first read on',
    async (encoding) => {
      const { titles, segments, log, error } = await play(tagged(encoding, 'Morning Over Zelvo'));
      expect(titles).toEqual(['Mira Holt - Morning Over Zelvo']);
      // Several segments show that audio comes out along the way; the empty log and null error
      // below show that neither reader gave up.
      expect(segments.length).toBeGreaterThan(2);
      expect([log.mock.calls, error]).toEqual([[], null]);
    },
  );

  it('chained (a new link per track): each link’s title in turn, and the audio goes on', async () => {
    const one = await play(tagged('Ogg Opus', 'One'));
    const chained = await play(concatBytes([tagged('Ogg Opus', 'One'), tagged('Ogg Opus', 'Two')]));
    expect(chained.titles).toEqual(['Mira Holt - One', 'Mira Holt - Two']);
    expect(chained.error).toBeNull();
    // If wrapping stopped at the second link, the output would stay near the length of one. Asking
    // for 1.8 times that requires most of the second track without demanding an exact double.
    expect(chained.wrapped.length).toBeGreaterThan(1.8 * one.wrapped.length);
  });

  it('with a 1 MiB comment packet: the title comes (shortened later, as every title), the audio goes on', async () => {
    const { titles, wrapped, error } = await play(taggedTone('Ogg Opus', { title: 'x'.repeat(1 << 20) }));
    expect(titles).toHaveLength(1);
    // The title is 1,048,576 characters long and has no artist before it, so passing a million
    // shows that this reader does not cut it.
    expect(titles[0]!.length).toBeGreaterThan(1_000_000);
    expect(error).toBeNull();
    expect(wrapped.length).toBeGreaterThan(0);
  });

  it('with a 1 MiB comment key: no title, at most one log line, the audio goes on', async () => {
    const stream = taggedTone('Ogg Opus', { title: 'x'.repeat(1 << 20) });
    // The comment's "=" turned into a letter: a key of a mebibyte.
    const key = new TextEncoder().encode('title=');
    const at = stream.findIndex((_, i) => key.every((byte, j) => stream[i + j] === byte));
    stream[at + key.length - 1] = 0x78;
    const { titles, wrapped, log, error } = await play(stream);
    // The metadata library spreads the key into one call: whether that overflows the stack depends on how far V8
    // has optimised it by then, so the comment is either read (no title in it) or given up with a log line.
    expect(titles.filter((title) => title !== null)).toEqual([]);
    expect(log.mock.calls.length).toBeLessThanOrEqual(1);
    for (const [message] of log.mock.calls) expect(message).toMatch(/Ogg comments could not be read/);
    expect([error, wrapped.length > 0]).toEqual([null, true]);
  });

  it('turning into another codec (an encoder restarted with other settings) ends with a clear error', async () => {
    const { error, titles } = await play(
      concatBytes([tagged('Ogg Opus', 'One'), tagged('Ogg Vorbis', 'Two')]),
    );
    // Either message will do: the change may be noticed as such, or show up as frames that do not
    // fit the first codec.
    expect(String(error)).toMatch(
      /The stream (changed from|'s frames could not be wrapped as) audio\/webm;codecs="opus"/,
    );
    // Only the first title is checked, since the loop ends at the error and the second link's
    // title may or may not have been read by then.
    expect(titles[0]).toBe('Mira Holt - One');
  });
});
