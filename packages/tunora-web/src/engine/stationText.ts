// Station text as the station meant it: ICY bytes read as UTF-8 or else Windows-1252, HTML character references undone.

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Windows-1252 at 0x80–0x9F; its five unassigned bytes stay C1 controls, as browsers decode them. Written out, as
// Node's TextDecoder reads this label as ISO-8859-1.
const windows1252High =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
const highBytes = new Map(Array.from(windows1252High, (character, i) => [character, 0x80 + i]));

/**
 * The label an ICY reader decodes blocks with: one character per byte (Windows-1252 in browsers, ISO-8859-1 in
 * Node), so that `decodeIcyValue` can take the bytes back either way.
 */
export const icyByteEncoding = 'latin1';

/** A station's bytes as text: UTF-8 when they are valid UTF-8, else Windows-1252 (which holds ISO-8859-1's text). */
export function decodeStationBytes(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    let text = '';
    for (const byte of bytes) {
      text += byte >= 0x80 && byte < 0xa0 ? windows1252High[byte - 0x80] : String.fromCharCode(byte);
    }
    return text;
  }
}

/** A value an ICY reader decoded with `icyByteEncoding`, read again from its bytes by `decodeStationBytes`. */
export function decodeIcyValue(byteText: string): string {
  const bytes = Uint8Array.from(byteText, (character) => {
    const code = character.charCodeAt(0);
    return code < 0x100 ? code : (highBytes.get(character) ?? 0x3f);
  });
  return decodeStationBytes(bytes);
}

/** An ICY block's title (as the reader decoded it with `icyByteEncoding`) as its listeners should read it. */
export function icyTitleText(byteText: string): string {
  return undoCharacterReferences(decodeIcyValue(byteText));
}

const namedReferences: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};
const characterReference = /&(?:#(\d+)|#[xX]([\da-fA-F]+)|(amp|lt|gt|quot|apos));/g;

/**
 * Replaces decimal and hex character references and the five XML entities by their characters, in one pass (so
 * `&amp;amp;` gives `&amp;`). A reference to a control character, a surrogate or beyond U+10FFFF gives U+FFFD.
 */
export function undoCharacterReferences(text: string): string {
  return text.replace(characterReference, (_, decimal?: string, hex?: string, name?: string) => {
    if (name) return namedReferences[name]!;
    const code = decimal ? Number.parseInt(decimal, 10) : Number.parseInt(hex!, 16);
    const refused =
      !(code <= 0x10ffff) ||
      code < 0x20 ||
      (code >= 0x7f && code < 0xa0) ||
      (code >= 0xd800 && code < 0xe000);
    return refused ? '\ufffd' : String.fromCodePoint(code);
  });
}
