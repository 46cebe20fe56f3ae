// Codec: golden bytes per type, round trips over generated values, and fuzzing of bad input.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decode, encode, FormatError, maxNestingDepth, type Value } from './codec';

/**
 * Pins the binary format from both directions. Fixed examples tie each kind of value to its exact
 * bytes, further tables list what encode and decode must refuse, and generated input then looks
 * for cases the tables miss. The rule throughout is that encode throws a TypeError for what it
 * cannot write, while decode gives a value or a FormatError and lets no other error out.
 */
const hex = (text: string) => Uint8Array.from(text.split(' ').filter(Boolean), (byte) => parseInt(byte, 16));
const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');

// The first byte is the tag, and numbers follow with their lowest byte first. Lengths carry seven
// bits per byte, low bits first, with the high bit set when more follow: c8 01 is 72 + 1 × 128 =
// 200. A text's length counts UTF-8 bytes, so the three characters of 'Hé€' give 1 + 2 + 3 = 6.
// Integers take the narrowest form that fits; -0 is written as a double because an integer would
// lose its sign.
describe('golden bytes', () => {
  it.each<[string, Value, string]>([
    ['null', null, '00'],
    ['true', true, '01'],
    ['false', false, '02'],
    ['zero', 0, '03 00 00 00 00'],
    ['minus one', -1, '03 ff ff ff ff'],
    ['largest int32', 2 ** 31 - 1, '03 ff ff ff 7f'],
    ['smallest int32', -(2 ** 31), '03 00 00 00 80'],
    ['just past int32', 2 ** 31, '04 00 00 00 80 00 00 00 00'],
    ['largest safe integer', Number.MAX_SAFE_INTEGER, '04 ff ff ff ff ff ff 1f 00'],
    ['smallest safe integer', Number.MIN_SAFE_INTEGER, '04 01 00 00 00 00 00 e0 ff'],
    ['fraction', 1.5, '05 00 00 00 00 00 00 f8 3f'],
    ['negative zero', -0, '05 00 00 00 00 00 00 00 80'],
    ['NaN', NaN, '05 00 00 00 00 00 00 f8 7f'],
    ['infinity', -Infinity, '05 00 00 00 00 00 00 f0 ff'],
    ['integer beyond the safe range', 2 ** 53, '05 00 00 00 00 00 00 40 43'],
    ['empty text', '', '06 00'],
    ['text', 'Hé€', '06 06 48 c3 a9 e2 82 ac'],
    ['text of 200 bytes', 'a'.repeat(200), `06 c8 01 ${'61 '.repeat(200)}`],
    ['empty bytes', new Uint8Array(0), '07 00'],
    ['bytes', hex('00 01 ff'), '07 03 00 01 ff'],
    ['empty list', [], '08 00'],
    ['list', [7, 'a', null], '08 03 03 07 00 00 00 06 01 61 00'],
    ['empty map', {}, '09 00'],
    ['map', { a: true, b: [] }, '09 02 01 61 01 01 62 08 00'],
    ['nested', [{ k: hex('2a') }], '08 01 09 01 01 6b 07 01 2a'],
    [
      'a method call',
      ['set', ['Zelvoradio', '']],
      '08 02 06 03 73 65 74 08 02 06 0a 5a 65 6c 76 6f 72 61 64 69 6f 06 00',
    ],
  ])('%s', (_name, value, bytes) => {
    // Passing the expected text through hex and back evens out its spacing, such as the trailing
    // space the repeated '61 ' leaves.
    expect(toHex(encode(value))).toBe(toHex(hex(bytes)));
    expect(decode(hex(bytes))).toEqual(value);
  });

  it('encodes undefined as absent, also inside lists and maps', () => {
    // Read in order, the bytes are a list of two (08 02), null (00), a map of one entry (09 01),
    // the key 'a' (01 61) and null (00). The key stays although its value is undefined.
    const loose = [undefined, { a: undefined }] as unknown as Value;
    expect(toHex(encode(loose))).toBe('08 02 00 09 01 01 61 00');
  });

  it('writes a lone surrogate as U+FFFD, like every UTF-8 encoder', () => {
    expect(toHex(encode('\ud800'))).toBe('06 03 ef bf bd');
  });

  it('decodes an int64 that fits in 32 bits and an integral double as plain numbers', () => {
    // The decoder takes wider forms than the encoder writes: encode(5) gives tag 03, not 04.
    // Decoding foreign bytes and encoding them again may therefore give different bytes.
    expect(decode(hex('04 05 00 00 00 00 00 00 00'))).toBe(5);
    expect(decode(hex('05 00 00 00 00 00 00 00 40'))).toBe(2);
  });

  it('decodes byte arrays as views of the input, not copies', () => {
    const input = hex('07 02 0a 0b');
    const bytes = decode(input) as Uint8Array;
    // Sharing the buffer means that a later change to the input also changes the decoded array.
    expect(bytes.buffer).toBe(input.buffer);
    expect(Array.from(bytes)).toEqual([10, 11]);
  });

  it('keeps a "__proto__" key as a plain entry', () => {
    // A plain assignment to this key would go to the prototype setter and lose the entry, so the
    // test asks for an own property and an untouched prototype.
    const map = decode(hex('09 01 09 5f 5f 70 72 6f 74 6f 5f 5f 03 01 00 00 00')) as Record<string, Value>;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(map, '__proto__')?.value).toBe(1);
  });
});

describe('values without an encoding', () => {
  // Unchecked recursion into this list would end in a stack overflow, which is a RangeError and
  // not the TypeError expected here.
  const cyclic: unknown[] = [];
  cyclic.push(cyclic);
  let deep: unknown = null;
  // The loop runs once more than the limit, so a limit of 3 would give four lists around null.
  for (let level = 0; level <= maxNestingDepth; level++) deep = [deep];

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a bigint', 1n],
    ['a date', new Date(0)],
    ['a Map', new Map()],
    ['another typed array', new Uint16Array(1)],
    ['a value inside a list', [1, () => 1]],
    ['a list that contains itself', cyclic],
    ['nesting deeper than the limit', deep],
  ])('throws a TypeError for %s', (_name, value) => {
    expect(() => encode(value as Value)).toThrow(TypeError);
  });

  it('encodes the same value twice in one structure (shared, not cyclic)', () => {
    // Refusing every object met before would be too strict: only an object inside itself is a
    // cycle. Sharing is not kept, and the list is written out twice.
    const shared = [1];
    expect(decode(encode([shared, shared]))).toEqual([[1], [1]]);
  });
});

describe('bad bytes', () => {
  // Each '08 01' opens a list of one item and the final 00 is the null inside, so nested(2) is 08
  // 01 08 01 00, or [[null]].
  const nested = (depth: number) => hex(`${'08 01 '.repeat(depth)}00`);

  // Some cases sit right at an edge. The length ff ff ff ff 0f is 2^32 - 1, a valid number but far
  // beyond the input, while 80 80 80 80 10 is 2^32 and too large in itself. 80 00 spells zero in
  // two bytes where one is enough. The two int64 cases are 2^53 and -2^53 - 1, both outside the
  // safe range.
  it.each<[string, Uint8Array]>([
    ['no bytes', hex('')],
    ['an unknown tag', hex('0a')],
    ['the highest tag byte', hex('ff')],
    ['a truncated int32', hex('03 00 00')],
    ['a truncated int64', hex('04 00 00 00 00 00 00 00')],
    ['a truncated double', hex('05 00 00')],
    ['bytes after the value', hex('00 00')],
    ['a text longer than the input', hex('06 05 61')],
    ['byte array longer than the input', hex('07 ff ff ff ff 0f')],
    ['a list count beyond the input', hex('08 ff ff ff ff 0f 00')],
    ['a map count beyond the input', hex('09 02 01 61 00')],
    ['a truncated length', hex('06 80')],
    ['a length of more than five bytes', hex('06 80 80 80 80 80 00')],
    ['a length of 2^32', hex('06 80 80 80 80 10')],
    ['a length that is not minimal', hex('06 80 00')],
    ['invalid UTF-8', hex('06 01 ff')],
    ['an over-long UTF-8 form', hex('06 02 c0 80')],
    ['an encoded surrogate', hex('06 03 ed a0 80')],
    ['a truncated UTF-8 sequence', hex('06 01 c3')],
    ['an int64 beyond the safe range', hex('04 00 00 00 00 00 00 20 00')],
    ['an int64 below the safe range', hex('04 ff ff ff ff ff ff df ff')],
    ['a duplicate map key', hex('09 02 01 61 00 01 61 01')],
    ['a map key that is not valid UTF-8', hex('09 01 01 ff 00')],
    ['nesting deeper than the limit', nested(maxNestingDepth + 1)],
  ])('%s is a FormatError', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(FormatError);
  });

  it('accepts nesting up to the limit', () => {
    // Together with the last case above, this fixes the limit exactly: maxNestingDepth lists pass
    // and one more fails.
    expect(() => decode(nested(maxNestingDepth))).not.toThrow();
  });
});

/**
 * The tie refers back to the arbitrary itself, so lists and maps can hold further values. The
 * 'binary' unit draws from all code points except lone surrogates; those would come back as U+FFFD
 * and break the round trip.
 */
const valueArbitrary: fc.Arbitrary<Value> = fc.letrec<{ value: Value }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.maxSafeInteger(),
    fc.integer(),
    fc.double(),
    fc.string({ unit: 'binary' }),
    fc.uint8Array({ maxLength: 40 }),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.string({ unit: 'binary' }), tie('value'), { maxKeys: 5 }),
  ),
})).value;

function decodesToValueOrFormatError(bytes: Uint8Array): void {
  let value: Value;
  try {
    value = decode(bytes);
  } catch (error) {
    // Any other error, such as a RangeError from reading past the end, fails here.
    expect(error).toBeInstanceOf(FormatError);
    return;
  }
  // Whatever decodes is a value that encodes again.
  expect(decode(encode(value))).toEqual(value);
}

describe('properties', () => {
  it('decode(encode(v)) equals v, and encoding is canonical', () => {
    fc.assert(
      fc.property(valueArbitrary, (value) => {
        const bytes = encode(value);
        expect(decode(bytes)).toEqual(value);
        // Encoding the decoded value must give the same bytes again, so the first trip may not
        // change how a value is written.
        expect(encode(decode(bytes))).toEqual(bytes);
      }),
      { numRuns: 500 },
    );
  });

  it('random bytes decode to a value or a FormatError, nothing else', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), decodesToValueOrFormatError), { numRuns: 2000 });
  });

  it('mutated encodings decode to a value or a FormatError, nothing else', () => {
    // The changes are applied to a real encoding, so the damage falls among otherwise valid tags
    // and lengths.
    const mutation = fc.oneof(
      fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), byte: fc.nat(255) }),
      fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), byte: fc.nat(255) }),
      fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
      fc.record({
        kind: fc.constant('append' as const),
        extra: fc.uint8Array({ minLength: 1, maxLength: 4 }),
      }),
    );
    fc.assert(
      fc.property(valueArbitrary, fc.array(mutation, { minLength: 1, maxLength: 3 }), (value, mutations) => {
        let bytes = Array.from(encode(value));
        for (const change of mutations) {
          // The remainder by length + 1 also allows the position just past the end and avoids
          // dividing by zero once a cut has emptied the array. With 3 bytes, 7 becomes 3: an
          // insert then appends, a cut removes nothing, and a flip is skipped by its own check,
          // since writing there would lengthen the array.
          const at = change.kind === 'append' ? 0 : change.at % (bytes.length + 1);
          if (change.kind === 'flip' && at < bytes.length) bytes[at] = change.byte;
          if (change.kind === 'insert') bytes.splice(at, 0, change.byte);
          if (change.kind === 'cut') bytes = bytes.slice(0, at);
          if (change.kind === 'append') bytes.push(...change.extra);
        }
        // A changed encoding may still be valid, so both outcomes are accepted.
        decodesToValueOrFormatError(Uint8Array.from(bytes));
      }),
      { numRuns: 2000 },
    );
  });
});
