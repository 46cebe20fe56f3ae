// Wires the browser's radio player to the player end of the messenger; the playback code loads lazily.

import type { MessengerEnd } from 'channels/messenger';
import type { AudioEngine } from './engine/audioEngine';
import { attachPlayerHost } from './playerHost';

export interface WebRadioPlayerOptions {
  log?: (message: string, error?: unknown) => void;
  /**
   * Per stream address, the mount whose title the server's status page gives for it, for a server whose
   * page lists several sources and none on the stream's own path and port (e.g. "/" aliased to "/radio").
   */
  statusMounts?: Readonly<Record<string, string>>;
}

/**
 * Registers the handlers of the six radio channels on `end` at once. The engine (MediaSource,
 * stream parser) is fetched while the browser is idle, and at the latest by the first "play".
 */
export function attachWebRadioPlayer(end: MessengerEnd, options: WebRadioPlayerOptions = {}): void {
  const log = options.log ?? ((message, error) => console.warn(message, error));
  const loadEngine = onceSucceeded(() =>
    import('./engine/browserEngine').then(({ createBrowserEngine }) =>
      createBrowserEngine({
        statusMountOf: (address) => options.statusMounts?.[address],
        tools: { log, loadWrapper: () => import('mse-audio-wrapper') },
      }),
    ),
  );
  attachPlayerHost(end, {
    log,
    loadEngine,
    mediaSession: globalThis.navigator?.mediaSession,
    network: typeof globalThis.addEventListener === 'function' ? globalThis : undefined,
  });
  whenIdle(() => loadEngine().catch(() => undefined));
}

// Shares one load; a failed load (offline) is tried again by the next caller.
function onceSucceeded(load: () => Promise<AudioEngine>): () => Promise<AudioEngine> {
  let pending: Promise<AudioEngine> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3_000 });
  else setTimeout(task, 1_000);
}
