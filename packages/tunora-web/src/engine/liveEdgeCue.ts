// When a title that describes the live edge (from the site's feed or a status page) is heard: once the audio that
// had reached the page when it came has played.

import type { PlayheadCues } from './playheadCues';

/**
 * Made when the stream is opened. The end of what the element has buffered has reached the page; a plain audio
 * element buffers only part of what it has received, so there, with the server's burst known, a new title also
 * waits for the burst plus the time since opening (after its burst the server sends in real time). The first title,
 * told as the stream opens, names what plays: it waits for no more than the buffered end, as one read from the
 * stream would come with its first block.
 */
export function heardAtLiveEdge(
  cues: PlayheadCues,
  plainElement: boolean,
): (burstSeconds: number | null) => Promise<void> {
  const openedAt = performance.now();
  let first = true;
  return (burstSeconds) => {
    const buffered = cues.atBufferedEnd();
    const wasFirst = first;
    first = false;
    if (wasFirst || !plainElement || burstSeconds === null) return buffered;
    const live = cues.at(burstSeconds + (performance.now() - openedAt) / 1000);
    return Promise.all([buffered, live]).then(() => undefined);
  };
}
