// Wraps a stream's frames into the container this engine's MediaSource takes; the wrapper loads only when a
// stream needs it.

import type { FeedPlan } from './feedPlan';

type WrappedPlan = Extract<FeedPlan, { kind: 'wrapped' }>;

/**
 * Loads the wrapper library. Given by the host, whose chunk holds the build's loading helper: an import made
 * from the engine's chunk would tie it to the start-up chunk and its style sheet.
 */
export type WrapperLoader = () => Promise<typeof import('mse-audio-wrapper')>;

/**
 * Turns the stream's bytes into the segments to append, as many as its frames make so far. Throws when the
 * stream turns into another codec than the SourceBuffer was made for.
 */
export async function createWrapper(
  plan: WrappedPlan,
  load: WrapperLoader,
): Promise<(bytes: Uint8Array) => Uint8Array[]> {
  const { default: MSEAudioWrapper } = await load();
  let changedTo: string | null = null;
  const wrapper = new MSEAudioWrapper(plan.input, {
    preferredContainer: plan.container,
    // The first sound waits for the first segment: a few frames are enough to start.
    minFramesPerSegment: 2,
    minBytesPerSegment: 512,
    onMimeType: (type) => {
      if (type !== plan.type) changedTo = type;
    },
  });
  const failure = (cause?: unknown) =>
    new Error(
      changedTo
        ? `The stream changed from ${plan.type} to ${changedTo}`
        : `The stream's frames could not be wrapped as ${plan.type}`,
      { cause },
    );
  return (bytes) => {
    let segments: Uint8Array[];
    try {
      segments = [...wrapper.iterator(bytes)];
    } catch (error) {
      throw failure(error);
    }
    if (changedTo) throw failure();
    return segments;
  };
}
