// Turns a now-playing text into the metadata event's list of texts.

const separator = ' - ';

/** "Artist - Title" gives [artist, title] (split at the first separator); anything else gives [text]. */
export function splitNowPlaying(text: string): string[] {
  const at = text.indexOf(separator);
  if (at < 0) return [text];
  const artist = text.slice(0, at).trim();
  const title = text.slice(at + separator.length).trim();
  return artist && title ? [artist, title] : [text];
}
