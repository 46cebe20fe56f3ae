// Station titles as the station meant them, from the bytes an ICY block carries and the references in them.
import { describe, expect, it } from 'vitest';
import { concatBytes } from './concatBytes';
import { createIcySplitter } from './icyMetadata';
import { decodeIcyValue, decodeStationBytes, undoCharacterReferences } from './stationText';
import { cleanStreamText } from './streamText';

const metaInt = 1024;
const ascii = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));

/** Audio, one block whose StreamTitle holds `title`'s bytes as they stand, and audio again. */
function streamWithTitle(title: Uint8Array): Uint8Array {
  const text = concatBytes([ascii("StreamTitle='"), title, ascii("';")]);
  const block = new Uint8Array(1 + Math.ceil(text.length / 16) * 16);
  block[0] = (block.length - 1) / 16;
  block.set(text, 1);
  const audio = new Uint8Array(metaInt).fill(0x55);
  return concatBytes([audio, block, audio, Uint8Array.of(0), audio]);
}

function titlesRead(announced: number | null, stream: Uint8Array): (string | null)[] {
  const titles: (string | null)[] = [];
  const splitter = createIcySplitter(
    announced,
    () => {},
    ({ title }) => titles.push(title),
  );
  splitter.push(stream);
  return titles;
}

describe('ICY titles', () => {
  it.each([
    ['UTF-8', new TextEncoder().encode('Müller – Straße'), 'Müller – Straße'],
    // What Liquidsoap and libshout send: ISO-8859-1, a reference for each character it lacks.
    ['ISO-8859-1 with a reference', ascii('M\xfcller &#8211; Stra\xdfe'), 'Müller – Straße'],
    ['ISO-8859-1 with a hex reference', ascii('Bj\xf6rk \xd6&#x11F;retmen'), 'Björk Öğretmen'],
    ['Windows-1252 0x80–0x9F', ascii('\x80 5 \x93Hi\x94 \x96 it\x92s\x85'), '€ 5 “Hi” – it’s…'],
    ['valid UTF-8 next to a byte that is not', ascii('Caf\xc3\xa9 \xe9'), 'CafÃ© é'],
    ['the UTF-8 form of a lone surrogate', ascii('a\xed\xa0\x80b'), 'a\xed\xa0€b'],
    [
      'entities, undone once',
      ascii('Tom &amp; Jerry &lt;b&gt; &quot;x&quot; &amp;amp;'),
      'Tom & Jerry <b> "x" &amp;',
    ],
    [
      'a reference to a control character, a surrogate or beyond U+10FFFF',
      ascii('&#0;&#7;&#x9f;&#xD800;&#x110000;&#99999999999999999999999;'),
      '\ufffd'.repeat(6),
    ],
    ['what is no reference stays', ascii('&#; &#xG; &nbsp; & &#252 &#32;'), '&#; &#xG; &nbsp; & &#252  '],
  ])('%s', (_case, bytes, expected) => {
    const stream = streamWithTitle(bytes);
    // The announced interval goes through the library's reader; without it the block is found by searching.
    expect(titlesRead(metaInt, stream)).toEqual([expected]);
    expect(titlesRead(null, stream)).toEqual([expected]);
  });

  it('gives text or nothing for any bytes, never an exception', () => {
    const everyByte = Uint8Array.from({ length: 255 }, (_, i) => (i + 1 === 39 ? 32 : i + 1));
    expect(titlesRead(metaInt, streamWithTitle(everyByte))[0]).toHaveLength(255);
    // The largest block there is, all references.
    expect(titlesRead(metaInt, streamWithTitle(ascii('&#x1F600;'.repeat(450))))).toEqual(['😀'.repeat(450)]);
    // NUL is a block's padding: the library reads no title in it.
    expect(titlesRead(metaInt, streamWithTitle(ascii('A\0B')))).toEqual([null]);
  });

  it('takes back the bytes a browser decoded as Windows-1252', () => {
    expect(decodeIcyValue('\u20ac\u201c\xfc')).toBe('€“ü');
    expect(decodeIcyValue('\xc3\xbc')).toBe('ü');
  });
});

describe('huge station text', () => {
  it('1 MiB of references or bytes gives capped plain text', () => {
    const references = '&#252;'.repeat(174_763);
    expect(cleanStreamText(undoCharacterReferences(references))).toBe('ü'.repeat(300));
    const bytes = Uint8Array.from({ length: 1 << 20 }, (_, i) => (i * 131) % 256);
    expect(cleanStreamText(decodeStationBytes(bytes))).toHaveLength(300);
  });
});
