// Cleans text that comes from a stream (titles, addresses): plain text only, bounded length.

/** Longest title kept, in characters; stream servers send at most a few hundred. */
const maxStreamTextLength = 300;

// C0/C1 controls and the bidirectional overrides that could reorder what the listener reads.
const unsafeCharacters = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;

/** Removes control characters, folds runs of white space and caps the length without splitting a character. */
export function cleanStreamText(raw: string, maxLength = maxStreamTextLength): string {
  const folded = raw.replace(unsafeCharacters, ' ').replace(/\s+/g, ' ').trim();
  const characters = Array.from(folded);
  return characters.length <= maxLength ? folded : characters.slice(0, maxLength).join('').trimEnd();
}
