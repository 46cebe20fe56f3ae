// Where the WebKit tests serve the app and run the driver; another loopback address lets two runs share a machine.

/** Loopback address of the app, its demo stations and the WebKit driver. */
export const host = process.env.E2E_HOST ?? '127.0.0.8';
/** Port of the app; the driver listens on the next one. */
export const appPort = Number(process.env.E2E_PORT ?? 4320);
