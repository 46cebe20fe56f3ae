// Which stream content types go into MediaSource, and under which SourceBuffer type.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaSourceTypeFor } from './mediaSourceEngine';

// A browser that plays MP3, AAC and WebM/Opus through MediaSource, but not Ogg.
const supported = new Set(['audio/mpeg', 'audio/aac', 'audio/webm; codecs=opus']);

describe('mediaSourceTypeFor', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['audio/mpeg; charset=binary', 'audio/mpeg'],
    ['audio/mp3', 'audio/mpeg'],
    ['AUDIO/AACP', 'audio/aac'],
    ['audio/x-aac', 'audio/aac'],
    ['audio/webm; codecs=opus', 'audio/webm; codecs=opus'],
    ['application/ogg', null],
    ['text/html', null],
    [null, null],
  ])('%s plays as %s', (contentType, expected) => {
    vi.stubGlobal('MediaSource', { isTypeSupported: (type: string) => supported.has(type) });
    expect(mediaSourceTypeFor(contentType)).toBe(expected);
  });
});
