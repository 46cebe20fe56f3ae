// The browser's audio engine: one audio element, MediaSource where it is reliable, titles for every mode.

import { pollNowPlaying } from '../statusEndpoint';
import type { AudioEngine, StreamConnection, StreamListener, StreamMode } from './audioEngine';
import { openAudioElementStream } from './audioElementEngine';
import { openMediaSourceStream } from './mediaSourceEngine';
import { PlayheadCues } from './playheadCues';

export interface BrowserEngineOptions {
  /** The mount whose title the status page gives for a stream, where the page itself cannot tell. */
  statusMountOf(address: string): string | undefined;
}

/** Creates the engine with its one audio element, kept hidden in the document. */
export function createBrowserEngine(options: BrowserEngineOptions): AudioEngine {
  const audio = document.createElement('audio');
  audio.hidden = true;
  audio.preload = 'none';
  document.body.append(audio);
  const modes: readonly StreamMode[] = mediaSourceIsReliable()
    ? ['mediaSourceWithIcy', 'mediaSource', 'audioElement']
    : ['audioElement'];
  return {
    modes: () => modes,
    open(address, mode, listener) {
      if (mode === 'mediaSourceWithIcy') return openMediaSourceStream(audio, address, true, listener);
      // Without in-band metadata the titles come from the server's status page, where it allows that.
      // Such a title is what the server sends now: it plays once the audio that has arrived so far has.
      const polling = new AbortController();
      const cues = new PlayheadCues(audio, polling.signal);
      const stopPolling = pollNowPlaying(address, options.statusMountOf(address), (title) =>
        listener.metadata({ title, imageUrl: null, heard: cues.atBufferedEnd() }),
      );
      const stop = () => {
        polling.abort();
        stopPolling();
      };
      const untilEnd: StreamListener = {
        ...listener,
        ended: (reason, error) => {
          stop();
          listener.ended(reason, error);
        },
      };
      const connection: StreamConnection =
        mode === 'mediaSource'
          ? openMediaSourceStream(audio, address, false, untilEnd)
          : openAudioElementStream(audio, address, untilEnd);
      return {
        close() {
          stop();
          connection.close();
        },
      };
    },
  };
}

// iPhones and iPads lack MediaSource or stop it in the background; their audio element plays streams well.
function mediaSourceIsReliable(): boolean {
  const appleMobile =
    /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
  return typeof MediaSource === 'function' && !appleMobile;
}
