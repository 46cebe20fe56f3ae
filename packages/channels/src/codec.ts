// The standard codec: a compact, type-tagged binary encoding of values (format table in the package README).

export type Value =
  null | boolean | number | string | Uint8Array | readonly Value[] | { readonly [key: string]: Value };

/** The bytes are not a well-formed encoding of one value. The only error `decode` ever throws. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

const Tag = {
  Null: 0x00,
  True: 0x01,
  False: 0x02,
  Int32: 0x03,
  Int64: 0x04,
  Float64: 0x05,
  Text: 0x06,
  Bytes: 0x07,
  List: 0x08,
  Map: 0x09,
} as const;

/** Deeper nesting is refused both ways, so neither side can be driven into a stack overflow. */
export const maxNestingDepth = 512;

const int32Min = -0x8000_0000;
const int32Max = 0x7fff_ffff;
const maxLength = 0xffff_ffff;
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

class Writer {
  #buffer = new Uint8Array(64);
  #view = new DataView(this.#buffer.buffer);
  #length = 0;

  /** Grows the buffer for `count` more bytes; read the buffer or view only after calling it. */
  #reserve(count: number): number {
    const start = this.#length;
    const needed = start + count;
    if (needed > this.#buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.#buffer.length * 2));
      grown.set(this.#buffer.subarray(0, start));
      this.#buffer = grown;
      this.#view = new DataView(grown.buffer);
    }
    this.#length = needed;
    return start;
  }

  byte(value: number): void {
    const at = this.#reserve(1);
    this.#buffer[at] = value;
  }

  /** Unsigned LEB128: seven bits per byte, low bits first, high bit set on all but the last byte. */
  varint(value: number): void {
    let rest = value;
    while (rest >= 0x80) {
      this.byte((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.byte(rest);
  }

  int32(value: number): void {
    const at = this.#reserve(4);
    this.#view.setInt32(at, value, true);
  }

  int64(value: number): void {
    const at = this.#reserve(8);
    this.#view.setBigInt64(at, BigInt(value), true);
  }

  float64(value: number): void {
    const at = this.#reserve(8);
    this.#view.setFloat64(at, value, true);
  }

  bytes(value: Uint8Array): void {
    this.varint(value.length);
    const at = this.#reserve(value.length);
    this.#buffer.set(value, at);
  }

  text(value: string): void {
    this.bytes(utf8Encoder.encode(value));
  }

  result(): Uint8Array {
    return this.#buffer.slice(0, this.#length);
  }
}

function isPlainObject(value: object): value is { readonly [key: string]: Value } {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

function writeNumber(writer: Writer, value: number): void {
  if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
    if (value >= int32Min && value <= int32Max) {
      writer.byte(Tag.Int32);
      writer.int32(value);
    } else {
      writer.byte(Tag.Int64);
      writer.int64(value);
    }
  } else {
    writer.byte(Tag.Float64);
    writer.float64(value);
  }
}

function writeValue(writer: Writer, value: unknown, ancestors: object[]): void {
  switch (typeof value) {
    case 'undefined':
      writer.byte(Tag.Null);
      return;
    case 'boolean':
      writer.byte(value ? Tag.True : Tag.False);
      return;
    case 'number':
      writeNumber(writer, value);
      return;
    case 'string':
      writer.byte(Tag.Text);
      writer.text(value);
      return;
    case 'object':
      if (value === null) {
        writer.byte(Tag.Null);
        return;
      }
      if (value instanceof Uint8Array) {
        writer.byte(Tag.Bytes);
        writer.bytes(value);
        return;
      }
      writeContainer(writer, value, ancestors);
      return;
    default:
      throw new TypeError(`A ${typeof value} cannot be encoded`);
  }
}

function writeContainer(writer: Writer, value: object, ancestors: object[]): void {
  if (ancestors.includes(value)) throw new TypeError('A value that contains itself cannot be encoded');
  if (ancestors.length >= maxNestingDepth) throw new TypeError(`Values nest deeper than ${maxNestingDepth}`);
  ancestors.push(value);
  if (Array.isArray(value)) {
    writer.byte(Tag.List);
    writer.varint(value.length);
    for (const element of value) writeValue(writer, element, ancestors);
  } else if (isPlainObject(value)) {
    const keys = Object.keys(value);
    writer.byte(Tag.Map);
    writer.varint(keys.length);
    for (const key of keys) {
      writer.text(key);
      writeValue(writer, value[key], ancestors);
    }
  } else {
    throw new TypeError(`A ${describe(value)} cannot be encoded`);
  }
  ancestors.pop();
}

/**
 * Encodes one value. `undefined` counts as absent, like `null`. Throws a TypeError for what has no
 * encoding (functions, symbols, bigints, class instances, cycles, nesting deeper than `maxNestingDepth`).
 * Texts are written as UTF-8; a lone surrogate becomes U+FFFD, as every UTF-8 encoder does.
 */
export function encode(value: Value): Uint8Array {
  const writer = new Writer();
  writeValue(writer, value, []);
  return writer.result();
}

class Reader {
  #offset = 0;
  readonly #bytes: Uint8Array;
  readonly #view: DataView;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.#bytes.length - this.#offset;
  }

  #take(count: number): number {
    if (count > this.remaining)
      throw new FormatError(`Truncated at byte ${this.#offset}: ${count} more needed`);
    const start = this.#offset;
    this.#offset += count;
    return start;
  }

  byte(): number {
    return this.#bytes[this.#take(1)] as number;
  }

  /** Minimal LEB128 of at most five bytes, value below 2^32. */
  varint(): number {
    let value = 0;
    for (let index = 0; index < 5; index++) {
      const byte = this.byte();
      value += (byte & 0x7f) * 2 ** (7 * index);
      if ((byte & 0x80) === 0) {
        if (byte === 0 && index > 0) throw new FormatError('Length is not minimally encoded');
        if (value > maxLength) throw new FormatError('Length exceeds 2^32 - 1');
        return value;
      }
    }
    throw new FormatError('Length is longer than five bytes');
  }

  /** A length of items that each take at least `minimumItemSize` bytes, checked before anything is allocated. */
  length(minimumItemSize: number): number {
    const length = this.varint();
    if (length * minimumItemSize > this.remaining) {
      throw new FormatError(`Length ${length} exceeds the ${this.remaining} bytes left`);
    }
    return length;
  }

  int32(): number {
    return this.#view.getInt32(this.#take(4), true);
  }

  int64(): number {
    const value = this.#view.getBigInt64(this.#take(8), true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new FormatError(`Integer ${value} is outside the safe range`);
    }
    return Number(value);
  }

  float64(): number {
    return this.#view.getFloat64(this.#take(8), true);
  }

  bytes(): Uint8Array {
    const length = this.length(1);
    const start = this.#take(length);
    return this.#bytes.subarray(start, start + length);
  }

  text(): string {
    try {
      return utf8Decoder.decode(this.bytes());
    } catch (error) {
      if (error instanceof FormatError) throw error;
      throw new FormatError('Text is not valid UTF-8');
    }
  }
}

function readValue(reader: Reader, depth: number): Value {
  const tag = reader.byte();
  switch (tag) {
    case Tag.Null:
      return null;
    case Tag.True:
      return true;
    case Tag.False:
      return false;
    case Tag.Int32:
      return reader.int32();
    case Tag.Int64:
      return reader.int64();
    case Tag.Float64:
      return reader.float64();
    case Tag.Text:
      return reader.text();
    case Tag.Bytes:
      return reader.bytes();
    case Tag.List:
    case Tag.Map:
      if (depth >= maxNestingDepth) throw new FormatError(`Values nest deeper than ${maxNestingDepth}`);
      return tag === Tag.List ? readList(reader, depth + 1) : readMap(reader, depth + 1);
    default:
      throw new FormatError(`Unknown tag 0x${tag.toString(16).padStart(2, '0')}`);
  }
}

function readList(reader: Reader, depth: number): Value[] {
  const count = reader.length(1);
  const list: Value[] = [];
  for (let index = 0; index < count; index++) list.push(readValue(reader, depth));
  return list;
}

function readMap(reader: Reader, depth: number): { [key: string]: Value } {
  const count = reader.length(2);
  const map: { [key: string]: Value } = {};
  for (let index = 0; index < count; index++) {
    const key = reader.text();
    if (Object.hasOwn(map, key)) throw new FormatError(`Duplicate map key ${JSON.stringify(key)}`);
    // defineProperty, so a key such as "__proto__" stays a plain entry.
    Object.defineProperty(map, key, {
      value: readValue(reader, depth),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return map;
}

/**
 * Decodes exactly one value filling all of `bytes`. Throws FormatError, and nothing else, for bytes
 * that are not such an encoding. Byte arrays in the result are views into `bytes`, not copies.
 */
export function decode(bytes: Uint8Array): Value {
  const reader = new Reader(bytes);
  const value = readValue(reader, 0);
  if (reader.remaining > 0) throw new FormatError(`${reader.remaining} bytes after the value`);
  return value;
}
