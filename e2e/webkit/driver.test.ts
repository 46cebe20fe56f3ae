// The WebKit tests fail only for a fault, and say which: a driver that hangs or dies is named, never waited on.
import { createServer, type Server } from 'node:http';
import { expect, test } from '@playwright/test';
import { appPort, host } from './testAddress';
import { startWebKitDriver } from './webKitDriver';
import { Session } from './webDriver';

let server: Server | null = null;

test.afterEach(() => {
  server?.closeAllConnections();
  server?.close();
  server = null;
});

test('a command the driver never answers fails within its bound, naming the command', async () => {
  // Takes every request and answers none.
  server = createServer(() => {});
  const port = appPort + 2;
  await new Promise<void>((resolve) => server!.listen(port, host, resolve));
  const startedAt = Date.now();
  const starting = Session.start({ url: `http://${host}:${port}`, timeouts: { newSession: 300 } }, {});
  await expect(starting).rejects.toThrow('POST /session: no answer within 300 ms');
  expect(Date.now() - startedAt).toBeLessThan(5_000);
});

test('a driver that has died says so at the next command', async () => {
  const driver = await startWebKitDriver(host, appPort + 3);
  try {
    process.kill(-driver.processGroup, 'SIGKILL');
    await expect.poll(() => driver.exited()).not.toBeNull();
    await expect(Session.start(driver, {})).rejects.toThrow(
      /^WebKitWebDriver was killed by SIGKILL.*POST \/session/s,
    );
  } finally {
    await driver.stop();
  }
});
