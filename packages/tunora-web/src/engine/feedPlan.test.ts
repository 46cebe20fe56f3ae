// Which type each engine's SourceBuffer gets for each format: only one it says it takes, wrapped where it must be.
import { getWrappedMimeType } from 'mse-audio-wrapper';
import { describe, expect, it } from 'vitest';
import { chooseFeedPlan, declaredNeedsWrapper, declaredTypeDisagrees, type FeedPlan } from './feedPlan';
import type { StreamFormat } from './streamFormat';

// What each engine's MediaSource.isTypeSupported answers yes to, as measured.
const engines = {
  chromium: new Set([
    'audio/mpeg',
    'audio/aac',
    'audio/mp4;codecs="mp3"',
    'audio/mp4;codecs="mp4a.40.2"',
    'audio/mp4;codecs="flac"',
    'audio/mp4;codecs="opus"',
    'audio/webm;codecs="opus"',
    'audio/webm; codecs="opus"',
    'audio/webm; codecs="vorbis"',
    'audio/webm;codecs="vorbis"',
  ]),
  // Says yes to audio/aac, then refuses the first append.
  webkit: new Set([
    'audio/mpeg',
    'audio/aac',
    'audio/mp4;codecs="mp4a.40.2"',
    'audio/mp4;codecs="flac"',
    'audio/mp4;codecs="opus"',
    'audio/webm;codecs="opus"',
    'audio/webm; codecs="opus"',
    'audio/webm;codecs="vorbis"',
    'audio/webm; codecs="vorbis"',
  ]),
  firefox: new Set([
    'audio/mp4;codecs="mp3"',
    'audio/mp4;codecs="mp4a.40.2"',
    'audio/mp4;codecs="flac"',
    'audio/mp4;codecs="opus"',
    'audio/webm;codecs="opus"',
    'audio/webm; codecs="opus"',
    'audio/webm; codecs="vorbis"',
    'audio/webm;codecs="vorbis"',
  ]),
  // An engine whose MediaSource takes MP4 audio alone.
  mp4Only: new Set(['audio/mp4;codecs="mp4a.40.2"', 'audio/mp4;codecs="mp3"', 'audio/mp4;codecs="flac"']),
};

/**
 * Plans are compared with toEqual, so the type has to match to the character: chooseFeedPlan asks
 * for raw WebM with a space after the semicolon and for wrapped WebM without one, which is why the
 * engine sets list both spellings.
 */
const asItComes = (type: string): FeedPlan => ({ kind: 'asItComes', type });
/**
 * `input` is the type of the bytes handed to the wrapper, while `type` and `container` describe
 * what comes out of it, so those two have to belong together: webm with audio/webm, fmp4 with
 * audio/mp4.
 */
const wrapped = (type: string, input: string, container: 'webm' | 'fmp4'): FeedPlan => ({
  kind: 'wrapped',
  type,
  input,
  container,
});
/**
 * Expected even from the engines whose sets hold `audio/aac`: the wrapped candidate comes first
 * for AAC, and the search stops at the first type the engine takes.
 */
const mp4Aac = wrapped('audio/mp4;codecs="mp4a.40.2"', 'audio/aac', 'fmp4');
/**
 * Opus has two wrapped candidates, WebM before MP4. The three browser sets hold both, so this one
 * also pins the order.
 */
const webmOpus = wrapped('audio/webm;codecs="opus"', 'audio/ogg', 'webm');
/**
 * The input names the Ogg container the bytes arrive in, not the FLAC codec inside it; bare FLAC
 * frames would go in as `audio/flac`.
 */
const oggFlac = wrapped('audio/mp4;codecs="flac"', 'audio/ogg', 'fmp4');

describe('chooseFeedPlan', () => {
  // The Record over the engine names makes the type checker ask for an expectation per engine, so
  // a new engine set can't be added without filling in each row. Null means that the engine takes
  // none of the candidates.
  it.each<[string, StreamFormat, Record<keyof typeof engines, FeedPlan | null>]>([
    [
      'MP3',
      { container: 'frames', codec: 'mpeg' },
      {
        chromium: asItComes('audio/mpeg'),
        webkit: asItComes('audio/mpeg'),
        firefox: wrapped('audio/mp4;codecs="mp3"', 'audio/mpeg', 'fmp4'),
        mp4Only: wrapped('audio/mp4;codecs="mp3"', 'audio/mpeg', 'fmp4'),
      },
    ],
    [
      'AAC in ADTS',
      { container: 'frames', codec: 'aac' },
      { chromium: mp4Aac, webkit: mp4Aac, firefox: mp4Aac, mp4Only: mp4Aac },
    ],
    [
      'Ogg Vorbis',
      { container: 'ogg', codec: 'vorbis' },
      {
        chromium: wrapped('audio/webm;codecs="vorbis"', 'audio/ogg', 'webm'),
        webkit: wrapped('audio/webm;codecs="vorbis"', 'audio/ogg', 'webm'),
        firefox: wrapped('audio/webm;codecs="vorbis"', 'audio/ogg', 'webm'),
        mp4Only: null,
      },
    ],
    [
      'Ogg Opus',
      { container: 'ogg', codec: 'opus' },
      {
        chromium: webmOpus,
        webkit: webmOpus,
        firefox: webmOpus,
        mp4Only: null,
      },
    ],
    [
      'Ogg FLAC',
      { container: 'ogg', codec: 'flac' },
      { chromium: oggFlac, webkit: oggFlac, firefox: oggFlac, mp4Only: oggFlac },
    ],
    [
      'WebM Opus',
      { container: 'webm', codec: 'opus' },
      {
        chromium: asItComes('audio/webm; codecs="opus"'),
        webkit: asItComes('audio/webm; codecs="opus"'),
        firefox: asItComes('audio/webm; codecs="opus"'),
        mp4Only: null,
      },
    ],
    [
      'WebM Vorbis',
      { container: 'webm', codec: 'vorbis' },
      {
        chromium: asItComes('audio/webm; codecs="vorbis"'),
        webkit: asItComes('audio/webm; codecs="vorbis"'),
        firefox: asItComes('audio/webm; codecs="vorbis"'),
        mp4Only: null,
      },
    ],
  ])('%s', (_, format, expected) => {
    // All engines run inside one test case, so the first mismatch ends the case and hides the
    // results of the engines after it.
    for (const [engine, supported] of Object.entries(engines)) {
      // With a known format the declared type is not looked at, so one that no set holds does no
      // harm. MP3 in firefox, for example: `audio/mpeg` is asked first and refused, then
      // `audio/mp4;codecs="mp3"` is accepted, which gives the wrapped plan.
      const plan = chooseFeedPlan(format, 'audio/whatever', (type) => supported.has(type));
      // The engine's name stands on both sides only so that a failure shows which engine it was.
      expect({ engine, plan }).toEqual({ engine, plan: expected[engine as keyof typeof engines] });
    }
  });

  // Covers the second AAC candidate: the wrapped MP4 type is refused here, so the raw one after it
  // is reached.
  it('an engine whose MediaSource takes no MP4 still plays ADTS as it comes', () => {
    const plan = chooseFeedPlan({ container: 'frames', codec: 'aac' }, null, (type) => type === 'audio/aac');
    expect(plan).toEqual(asItComes('audio/aac'));
  });

  it('bytes of no known format are tried as their declared type, only where the engine takes it', () => {
    const mp4 = 'audio/mp4; codecs="mp4a.40.2"';
    // The declared type is trimmed before the engine is asked. This predicate compares exactly, so
    // with the leading space left in, the plan would be null.
    expect(chooseFeedPlan(null, ` ${mp4}`, (type) => type === mp4)).toEqual(asItComes(mp4));
    expect(chooseFeedPlan(null, 'text/html', () => false)).toBeNull();
    // Even an engine that says yes to everything gets no plan here, as there is no candidate to
    // ask it about.
    expect(chooseFeedPlan(null, null, () => true)).toBeNull();
  });

  // The types are written down so the wrapper loads only for a stream that needs it; they must be what it writes.
  it.each([
    ['mpeg', 'fmp4'],
    ['aac', 'fmp4'],
    ['flac', 'fmp4'],
    ['opus', 'webm'],
    ['opus', 'fmp4'],
    ['vorbis', 'webm'],
  ] as const)('the type for wrapped %s in %s is the one the wrapper writes', (codec, container) => {
    // The input also decides the source container below: mpeg and aac arrive as bare frames, the
    // others in Ogg. FLAC could be either, but its list of wrapped types is the same for both.
    const input = codec === 'mpeg' ? 'audio/mpeg' : codec === 'aac' ? 'audio/aac' : 'audio/ogg';
    // Accepting by container prefix steers the choice to the row's container. For opus in fmp4 the
    // WebM candidate is refused and the MP4 one after it is taken; for mpeg the raw `audio/mpeg`
    // is refused in the same way.
    const plan = chooseFeedPlan(
      { container: input === 'audio/ogg' ? 'ogg' : 'frames', codec },
      null,
      (type) => type.startsWith(container === 'fmp4' ? 'audio/mp4' : 'audio/webm'),
    );
    // The expected type comes from the library itself, so a codec string that it spells
    // differently, even by a space, fails here. `input` is left out of the comparison.
    expect(plan).toMatchObject({ kind: 'wrapped', container, type: getWrappedMimeType(codec, container) });
  });
});

describe('declaredTypeDisagrees', () => {
  // A declared type may fix only the container: `application/ogg` names no codec, so FLAC inside
  // it agrees. Of the last two rows, `audio/aac` differs from Ogg Vorbis in both container and
  // codec, `audio/opus` in the codec alone.
  it.each([
    ['audio/mpeg', { container: 'frames', codec: 'mpeg' }, false],
    ['audio/aacp; charset=binary', { container: 'frames', codec: 'aac' }, false],
    ['application/ogg', { container: 'ogg', codec: 'flac' }, false],
    ['audio/webm', { container: 'webm', codec: 'opus' }, false],
    ['application/octet-stream', { container: 'frames', codec: 'aac' }, false],
    [null, { container: 'ogg', codec: 'opus' }, false],
    ['audio/mpeg', { container: 'frames', codec: 'aac' }, true],
    ['audio/aac', { container: 'ogg', codec: 'vorbis' }, true],
    ['audio/opus', { container: 'ogg', codec: 'vorbis' }, true],
  ] as const)('%s with %j bytes: %s', (contentType, format, disagrees) => {
    expect(declaredTypeDisagrees(contentType, format)).toBe(disagrees);
  });
});

describe('declaredNeedsWrapper', () => {
  // Ogg gives true before the engine is asked. `audio/webm` gives false because it names no codec
  // to plan for, and `audio/aac` gives true in chromium because the wrapped candidate is preferred
  // there, although the raw type is in its set.
  it.each([
    ['audio/mpeg', 'chromium', false],
    ['audio/mpeg', 'firefox', true],
    ['audio/aac', 'chromium', true],
    ['audio/aacp', 'mp4Only', true],
    ['audio/ogg', 'chromium', true],
    ['application/ogg; charset=binary', 'webkit', true],
    ['audio/webm', 'chromium', false],
    ['audio/flac', 'mp4Only', true],
    // Nothing this engine takes: no plan, so no wrapper either.
    ['audio/mpeg', 'none', false],
    ['application/octet-stream', 'firefox', false],
    [null, 'firefox', false],
  ] as const)('%s in %s: %s', (contentType, engine, needs) => {
    // With the empty set chooseFeedPlan returns null for `audio/mpeg`, and a missing plan has to
    // count as false instead of failing on its `kind`.
    const takes = engine === 'none' ? new Set<string>() : engines[engine];
    expect(declaredNeedsWrapper(contentType, (type) => takes.has(type))).toBe(needs);
  });
});
