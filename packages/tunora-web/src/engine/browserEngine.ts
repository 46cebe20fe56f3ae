// The browser's audio engine: one audio element, MediaSource where it is reliable, titles for every mode.

import { heardAtLiveEdge } from './liveEdgeCue';
import { followNowPlaying } from './siteTitleFeed';
import type { AudioEngine, StreamConnection, StreamListener, StreamMode } from './audioEngine';
import { openAudioElementStream } from './audioElementEngine';
import { openMediaSourceStream } from './mediaSourceEngine';
import { PlayheadCues } from './playheadCues';
import { rememberedWays } from './rememberedWays';
import { probePreflight, storedPreflightMemory, type PreflightMemory } from './serverPreflight';
import { MediaSourceCannotPlay, type EngineTools } from './streamFeed';

export interface BrowserEngineOptions {
  /** The mount whose title the status page gives for a stream, where the page itself cannot tell. */
  statusMountOf(address: string): string | undefined;
  tools: EngineTools;
}

/** Creates the engine with its one audio element, kept hidden in the document. */
export function createBrowserEngine(options: BrowserEngineOptions): AudioEngine {
  const audio = document.createElement('audio');
  audio.hidden = true;
  audio.preload = 'none';
  document.body.append(audio);
  const withMediaSource = mediaSourceIsReliable();
  const storage = browserStorage();
  const preflights = storedPreflightMemory(storage);
  const probes = new Map<string, Promise<void>>();
  const ways = rememberedWays(storage);
  // Streams whose format this engine's MediaSource takes in no form, found out this visit.
  const notForMediaSource = new Set<string>();
  const fullOrder = (address: string): StreamMode[] => {
    if (!withMediaSource || notForMediaSource.has(address)) return ['audioElement'];
    // Asking for in-band titles needs a preflight; a server known to refuse it is asked without.
    return preflights.get(new URL(address).origin) === 'refused'
      ? ['mediaSource', 'audioElement']
      : ['mediaSourceWithIcy', 'mediaSource', 'audioElement'];
  };
  const remembering = (address: string, mode: StreamMode, listener: StreamListener): StreamListener => ({
    ...listener,
    playing() {
      ways.played(address, mode);
      listener.playing();
    },
    ended(reason, error) {
      if (reason === 'unavailable') {
        options.tools.log(`The stream did not play as ${mode}: ${address}`, error);
        ways.failed(address, mode);
      }
      if (error instanceof MediaSourceCannotPlay) notForMediaSource.add(address);
      listener.ended(reason, error);
    },
  });
  return {
    modes: (address) => ways.order(address, fullOrder(address)),
    learn(address) {
      if (!withMediaSource) return Promise.resolve();
      return learnPreflight(address, preflights, probes, options.tools.log);
    },
    open(address, mode, streamListener) {
      const listener = remembering(address, mode, streamListener);
      if (mode === 'mediaSourceWithIcy')
        return openMediaSourceStream(audio, address, true, listener, options.tools);
      // Without in-band metadata the titles come from the site's title feed or the server's status page.
      // Such a title is what the server sends now: it plays once the audio that has arrived so far has.
      const polling = new AbortController();
      const cues = new PlayheadCues(audio, polling.signal);
      const heard = heardAtLiveEdge(cues, mode === 'audioElement');
      const stopPolling = followNowPlaying(address, options.statusMountOf(address), (title, burst) =>
        listener.metadata({ ...title, heard: heard(burst) }),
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
          ? openMediaSourceStream(audio, address, false, untilEnd, options.tools)
          : openAudioElementStream(audio, address, untilEnd);
      return {
        close() {
          stop();
          connection.close();
        },
        ...(connection.resume && { resume: () => connection.resume?.() }),
      };
    },
  };
}

// One probe per server and visit keeps a remembered answer up to date; only an unknown server waits for it.
function learnPreflight(
  address: string,
  preflights: PreflightMemory,
  probes: Map<string, Promise<void>>,
  log: EngineTools['log'],
): Promise<void> {
  const origin = new URL(address).origin;
  let probe = probes.get(origin);
  if (!probe) {
    probe = probePreflight(address).then((answer) => {
      if (answer) preflights.set(origin, answer);
      // A press then tries every way, the in-band titles first, whatever this server refuses.
      else log(`The stream server answered neither probe in time: ${origin}`);
    });
    probes.set(origin, probe);
  }
  return preflights.get(origin) ? Promise.resolve() : probe;
}

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage switched off for the site.
    return null;
  }
}

// iPhones and iPads lack MediaSource or stop it in the background; their audio element plays streams well.
function mediaSourceIsReliable(): boolean {
  const appleMobile =
    /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
  return typeof MediaSource === 'function' && !appleMobile;
}
