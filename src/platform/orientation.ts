// The system's orientation setting: the contract and the app's shared instance.
import { BrowserOrientation } from './orientation.browser';

export type DeviceOrientation = 'portraitUp' | 'portraitDown';

export interface Orientation {
  /** Asks the system to allow only these orientations; resolves once asked, whatever the answer. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export const orientation: Orientation = new BrowserOrientation();

/** Asks the shared orientation setting for `orientations`. */
export function setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  return orientation.setPreferredOrientations(orientations);
}
