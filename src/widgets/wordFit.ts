// Font sizes that keep a text's longest word on one line: lines break only between words, and a word wider than
// its room is drawn smaller instead of being split.
import type { CSSProperties } from 'react';

// Verdana, the widest of the app's fonts, averages under 0.6 em a letter, and under 0.75 em in bold.
const emPerLetter = { regular: 0.6, bold: 0.75 };

/** Makes an element the room (its content width, `100cqi`) that the fitted texts inside it measure against. */
export const wordRoom: CSSProperties = { containerType: 'inline-size' };

/**
 * For the text of an element inside the one that sets its size: that size (1 em), or less where the longest word
 * of `text` would be wider than `room` (a CSS length; by default the width of the nearest `wordRoom` around it). A
 * line may break after a hyphen, so a hyphenated word's parts count alone. A browser without container units
 * drops the value, and the text keeps the size around it.
 */
export function fittedFontSize(
  text: string,
  { weight = 'regular', room = '100cqi' }: { weight?: keyof typeof emPerLetter; room?: string } = {},
): string {
  const letters = Math.max(...text.split(/[\s-]+/).map((word) => [...word].length));
  return `min(1em, calc((${room}) / ${Number((letters * emPerLetter[weight]).toFixed(2))}))`;
}
