// Checks the argument of "set": exactly [title, url] with an http(s) address.

import type { Value } from 'channels/codec';
import { PlatformError } from 'channels/platformError';

export interface MediaItem {
  title: string;
  url: string;
}

const badArgumentCode = 'badArgument';

/** The media item, or a PlatformError for anything but a list of two texts with an http(s) address. */
export function parseMediaItem(argument: Value): MediaItem {
  if (!Array.isArray(argument) || argument.length !== 2) {
    throw new PlatformError(badArgumentCode, 'The media item is a list of two texts: [title, url]');
  }
  const [title, url] = argument as readonly Value[];
  if (typeof title !== 'string' || typeof url !== 'string') {
    throw new PlatformError(badArgumentCode, 'Title and stream address must be texts');
  }
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new PlatformError(badArgumentCode, 'The stream address is not a valid URL');
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new PlatformError(badArgumentCode, 'The stream address must be http or https');
  }
  return { title, url };
}
