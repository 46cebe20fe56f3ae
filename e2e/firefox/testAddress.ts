// Where the Firefox tests serve the app: an address of this engine's own.
import { engineAddress } from '../support/addresses.ts';

/** Loopback address of the app and its demo stations; port of the app. */
export const { host, appPort } = engineAddress('firefox');
