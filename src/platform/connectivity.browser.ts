// Connectivity monitor for browsers: navigator.onLine plus the Network Information API where present.
import { BroadcastStream, type EventStream } from 'channels/eventStream';
import type { Connectivity, ConnectionKind } from './connectivity.ts';
import { ConnectivityPlatformError } from './connectivityPlatformError.ts';

/** The part of the Network Information API read here (Chromium on phones has `type`). */
interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

/** What the monitor reads from the page's global scope (a window in the app, a stand-in in tests). */
export interface BrowserEnvironment {
  readonly navigator?: NavigatorLike;
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The kind a connected browser reports when it does not name its link (desktop browsers, or a
 * type such as "unknown" or "other"): the app only tells none from connected, so any connected kind serves.
 */
const unnamedLinkKind: ConnectionKind = 'wifi';

const kindsByLinkType: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  none: 'none',
};

function currentKind(navigator: NavigatorLike): ConnectionKind {
  if (!navigator.onLine) return 'none';
  const type = navigator.connection?.type;
  return (type !== undefined && kindsByLinkType[type]) || unnamedLinkKind;
}

export class BrowserConnectivity implements Connectivity {
  readonly #environment: BrowserEnvironment;
  readonly #changes: BroadcastStream<ConnectionKind>;
  #lastKind: ConnectionKind | undefined;

  constructor(environment: BrowserEnvironment) {
    this.#environment = environment;
    // The page's events are listened to only while someone subscribes.
    this.#changes = new BroadcastStream<ConnectionKind>({
      onFirstListener: () => this.#attach(),
      onLastListenerGone: () => this.#detach(),
    });
  }

  get onConnectivityChanged(): EventStream<ConnectionKind> {
    return this.#changes;
  }

  checkConnectivity(): Promise<ConnectionKind> {
    const navigator = this.#environment.navigator;
    // No system side at all is not the platform's failure: the screen leaves it unhandled.
    if (navigator === undefined) return Promise.reject(new Error('This environment has no navigator to ask'));
    try {
      return Promise.resolve(currentKind(navigator));
    } catch (cause) {
      return Promise.reject(
        new ConnectivityPlatformError('The browser could not tell the connection', { cause }),
      );
    }
  }

  /**
   * The connection's own event also fires for new bandwidth and latency estimates, and going
   * offline may fire it besides the offline event: only a new kind is reported as a change.
   */
  readonly #onPageEvent = (): void => {
    const navigator = this.#environment.navigator;
    if (navigator === undefined) return;
    const kind = currentKind(navigator);
    if (kind === this.#lastKind) return;
    this.#lastKind = kind;
    this.#changes.emit(kind);
  };

  #attach(): void {
    const environment = this.#environment;
    const navigator = environment.navigator;
    this.#lastKind = navigator === undefined ? undefined : currentKind(navigator);
    environment.addEventListener?.('online', this.#onPageEvent);
    environment.addEventListener?.('offline', this.#onPageEvent);
    navigator?.connection?.addEventListener('change', this.#onPageEvent);
  }

  #detach(): void {
    const environment = this.#environment;
    environment.removeEventListener?.('online', this.#onPageEvent);
    environment.removeEventListener?.('offline', this.#onPageEvent);
    environment.navigator?.connection?.removeEventListener('change', this.#onPageEvent);
  }
}
