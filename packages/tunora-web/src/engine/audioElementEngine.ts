// Plays a stream on a plain audio element: needs no CORS and works everywhere, but starts slowly.

import type { StreamConnection, StreamEnd, StreamListener } from './audioEngine';
import { playAndWatch, stopAudio } from './playbackWatch';

export function openAudioElementStream(
  audio: HTMLAudioElement,
  address: string,
  listener: StreamListener,
): StreamConnection {
  const controller = new AbortController();
  const { signal } = controller;
  let sounding = false;
  // Aborting before stopAudio matters: whatever stopping the element sets off then finds the
  // signal aborted, so end() drops it and the listener hears nothing after a close.
  const close = () => {
    if (signal.aborted) return;
    controller.abort();
    stopAudio(audio);
  };
  const end = (reason: StreamEnd, error?: unknown) => {
    if (signal.aborted) return;
    // Closing first makes this the only report: a later event, or a close() from inside the
    // listener, returns early.
    close();
    listener.ended(reason, error);
  };
  playAndWatch(audio, address, signal, {
    playing: () => {
      sounding = true;
      listener.playing();
    },
    // The same error means 'unavailable' before the first playing() and 'lost' after it.
    failed: (error) => end(sounding ? 'lost' : 'unavailable', error),
    ended: () => end(sounding ? 'ended' : 'unavailable', new Error('stream ended')),
    paused: () => end('paused'),
  });
  return { close };
}
