// Connectivity monitor: the contract the screens use and the app's one shared instance.
import type { EventStream } from 'channels/eventStream';
import { BrowserConnectivity } from './connectivity.browser.ts';

/** The network connection as the monitor reports it; only 'none' counts as not connected. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet';

export interface Connectivity {
  /** The kind that holds now; rejects with `ConnectivityPlatformError` when the platform answers with an error, otherwise with another error (e.g. no platform at all). */
  checkConnectivity(): Promise<ConnectionKind>;
  /** One event per reported change, carrying the kind that holds from then on. */
  readonly onConnectivityChanged: EventStream<ConnectionKind>;
}

export { ConnectivityPlatformError } from './connectivityPlatformError.ts';

/** The app's one connectivity monitor, shared by every screen. */
export const connectivity: Connectivity = new BrowserConnectivity(globalThis);
