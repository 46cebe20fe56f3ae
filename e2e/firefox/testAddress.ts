// Where the Firefox tests serve the app; another loopback address lets two runs share a machine.

/** Loopback address of the app and its demo stations. */
export const host = process.env.E2E_HOST ?? '127.0.0.9';
/** Port of the app. */
export const appPort = Number(process.env.E2E_PORT ?? 4330);
