// Telling a stream's format from its first bytes, as real encoders write them.
import { describe, expect, it } from 'vitest';
import { sniffLimitBytes, sniffStreamFormat } from './streamFormat';
import { encodedTone, type Encoding } from './testing/encodedAudio';

describe('sniffStreamFormat', () => {
  it.each<[Encoding, string, string]>([
    ['MP3 128k stereo 44.1 kHz', 'frames', 'mpeg'],
    ['MP3 32k mono 22.05 kHz', 'frames', 'mpeg'],
    ['MP3 VBR 48 kHz', 'frames', 'mpeg'],
    ['AAC-LC ADTS', 'frames', 'aac'],
    ['AAC ADTS 24 kHz', 'frames', 'aac'],
    ['Ogg Vorbis', 'ogg', 'vorbis'],
    ['Ogg Opus', 'ogg', 'opus'],
    ['Ogg FLAC', 'ogg', 'flac'],
    ['WebM Opus', 'webm', 'opus'],
    ['WebM Vorbis', 'webm', 'vorbis'],
  ])('%s is %s %s, from its first read on', (encoding, container, codec) => {
    const bytes = encodedTone(encoding);
    expect(sniffStreamFormat(bytes.subarray(0, 4096))).toMatchObject({ container, codec });
    expect(sniffStreamFormat(bytes.subarray(0, 3))).toBe('more');
  });

  it('looks past an ID3 tag with a large picture before the first MP3 frame', () => {
    const mp3 = encodedTone('MP3 128k stereo 44.1 kHz', 1, ['-id3v2_version', '0']);
    const tagged = new Uint8Array(10 + 20_000 + mp3.length);
    tagged.set([0x49, 0x44, 0x33, 3, 0, 0, 0, 1, 0x1c, 0x20]); // "ID3" v2.3, size 20000 in seven-bit bytes
    tagged.set(mp3, 20_010);
    expect(sniffStreamFormat(tagged.subarray(0, 20_000))).toBe('more');
    expect(sniffStreamFormat(tagged)).toEqual({ container: 'frames', codec: 'mpeg', startsAt: 20_010 });
  });

  // A server sends a new listener its buffer from wherever it stands, mostly mid-frame.
  it.each<Encoding>(['MP3 VBR 48 kHz', 'AAC-LC ADTS'])(
    '%s joined mid-frame starts at its next frame',
    (encoding) => {
      const bytes = encodedTone(encoding, 2).subarray(1001);
      const found = sniffStreamFormat(bytes);
      expect(found).toMatchObject({ container: 'frames' });
      const { startsAt } = found as { startsAt: number };
      expect(startsAt).toBeGreaterThan(0);
      expect([bytes[startsAt], bytes[startsAt + 1]! & 0xe0]).toEqual([0xff, 0xe0]);
      expect(sniffStreamFormat(bytes.subarray(startsAt))).toMatchObject({ startsAt: 0 });
    },
  );

  // Compressed audio holds stray sync words: a listener joins anywhere, and the format must come out right.
  it.each<[Encoding, string]>([
    ['AAC-LC ADTS', 'aac'],
    ['MP3 VBR 48 kHz', 'mpeg'],
  ])('%s joined at any of many points is told as %s', (encoding, codec) => {
    const bytes = encodedTone(encoding, 10);
    const told = new Set<string>();
    for (let at = 0; at < 30_000; at += 3) {
      const found = sniffStreamFormat(bytes.subarray(at));
      told.add(typeof found === 'object' && found ? found.codec : String(found));
    }
    expect([...told]).toEqual([codec]);
  });

  it.each([
    ['an HTML error page', new TextEncoder().encode('<!doctype html><title>502</title>'.repeat(600))],
    // A sync word alone, as noise has by chance, with no frame after it where its header says.
    [
      'noise with a stray sync word',
      Uint8Array.from({ length: sniffLimitBytes }, (_, i) => (i === 100 ? 0xff : i === 101 ? 0xfb : 0x11)),
    ],
  ])('%s is no known format once enough bytes are in', (_, bytes) => {
    expect(sniffStreamFormat(bytes.subarray(0, 1000))).toBe('more');
    expect(sniffStreamFormat(bytes)).toBeNull();
  });
});
