// Where the WebKit tests serve the app and run the driver (on the next ports): an address of this engine's own.
import { engineAddress } from '../support/addresses.ts';

/** Loopback address of the app, its demo stations and the WebKit driver; port of the app. */
export const { host, appPort } = engineAddress('webkit');
