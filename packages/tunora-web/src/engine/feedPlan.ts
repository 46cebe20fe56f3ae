// How a stream of a given format goes into MediaSource here: as it comes, or its frames wrapped into another
// container. Only a type the engine says it takes is chosen, and that type is the one the SourceBuffer gets.

import type { StreamCodec, StreamContainer, StreamFormat } from './streamFormat';

export type FeedPlan =
  | { kind: 'asItComes'; type: string }
  /** `input` names the bytes for the wrapper; `container` is the one it writes. */
  | { kind: 'wrapped'; type: string; input: string; container: 'webm' | 'fmp4' };

type Candidate = FeedPlan;

const wrappedInput: Record<StreamContainer, Partial<Record<StreamCodec, string>>> = {
  frames: { mpeg: 'audio/mpeg', aac: 'audio/aac', flac: 'audio/flac' },
  ogg: { opus: 'audio/ogg', vorbis: 'audio/ogg', flac: 'audio/ogg' },
  webm: {},
};

// The types the wrapper writes for each codec (`getWrappedMimeType`), in the order tried.
const wrappedTypes: Record<StreamCodec, { type: string; container: 'webm' | 'fmp4' }[]> = {
  mpeg: [{ type: 'audio/mp4;codecs="mp3"', container: 'fmp4' }],
  aac: [{ type: 'audio/mp4;codecs="mp4a.40.2"', container: 'fmp4' }],
  flac: [{ type: 'audio/mp4;codecs="flac"', container: 'fmp4' }],
  opus: [
    { type: 'audio/webm;codecs="opus"', container: 'webm' },
    { type: 'audio/mp4;codecs="opus"', container: 'fmp4' },
  ],
  vorbis: [{ type: 'audio/webm;codecs="vorbis"', container: 'webm' }],
};

function candidates({ container, codec }: StreamFormat): Candidate[] {
  const input = wrappedInput[container][codec];
  const wrapped: Candidate[] = input
    ? wrappedTypes[codec].map((out) => ({ kind: 'wrapped', input, ...out }))
    : [];
  if (container === 'webm') return [{ kind: 'asItComes', type: `audio/webm; codecs="${codec}"` }];
  if (container !== 'frames') return wrapped;
  // MP3 as it comes is what every engine that takes it plays best. ADTS goes wrapped first: an engine may
  // say it takes `audio/aac` and then refuse the first append (WebKit does).
  if (codec === 'mpeg') return [{ kind: 'asItComes', type: 'audio/mpeg' }, ...wrapped];
  if (codec === 'aac') return [...wrapped, { kind: 'asItComes', type: 'audio/aac' }];
  return wrapped;
}

/**
 * The way into MediaSource for a stream whose bytes are `format` (null: not recognised, where only the declared
 * `contentType` as it comes can be tried); null when this engine's MediaSource takes none of them.
 */
export function chooseFeedPlan(
  format: StreamFormat | null,
  contentType: string | null,
  isTypeSupported: (type: string) => boolean,
): FeedPlan | null {
  const tried: Candidate[] = format
    ? candidates(format)
    : contentType
      ? [{ kind: 'asItComes', type: contentType.trim() }]
      : [];
  return tried.find((candidate) => isTypeSupported(candidate.type)) ?? null;
}

const declaredFormats: Record<string, Partial<StreamFormat>> = {
  'audio/mpeg': { container: 'frames', codec: 'mpeg' },
  'audio/mp3': { container: 'frames', codec: 'mpeg' },
  'audio/aac': { container: 'frames', codec: 'aac' },
  'audio/aacp': { container: 'frames', codec: 'aac' },
  'audio/x-aac': { container: 'frames', codec: 'aac' },
  'audio/flac': { container: 'frames', codec: 'flac' },
  'audio/ogg': { container: 'ogg' },
  'application/ogg': { container: 'ogg' },
  'audio/opus': { container: 'ogg', codec: 'opus' },
  'audio/vorbis': { container: 'ogg', codec: 'vorbis' },
  'audio/webm': { container: 'webm' },
};

/** Whether the declared content type says something else than the bytes are (unknown types say nothing). */
export function declaredTypeDisagrees(contentType: string | null, format: StreamFormat): boolean {
  const declared = declaredFormats[contentType?.split(';')[0]?.trim().toLowerCase() ?? ''];
  if (!declared) return false;
  return (
    (declared.container !== undefined && declared.container !== format.container) ||
    (declared.codec !== undefined && declared.codec !== format.codec)
  );
}

/**
 * Whether the declared content type names a format this engine's MediaSource takes only wrapped (any Ogg, ADTS,
 * MP3 where it takes no raw frames): its wrapper may be loaded with the response's headers, before the first bytes.
 */
export function declaredNeedsWrapper(
  contentType: string | null,
  isTypeSupported: (type: string) => boolean,
): boolean {
  const { container, codec } = declaredFormats[contentType?.split(';')[0]?.trim().toLowerCase() ?? ''] ?? {};
  if (container === 'ogg') return true;
  if (!container || !codec) return false;
  return chooseFeedPlan({ container, codec }, contentType, isTypeSupported)?.kind === 'wrapped';
}

export function describeFormat({ container, codec }: StreamFormat): string {
  return container === 'frames' ? codec : `${container} ${codec}`;
}
