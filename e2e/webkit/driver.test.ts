// The WebKit tests fail only for a fault, and say which: a driver that hangs or dies is named, never waited on.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { awaitBrowsersGone, browserProcesses } from './browserProcesses';
import { appPort, host } from './testAddress';
import { startWebKitDriver } from './webKitDriver';
import { Session } from './webDriver';

/**
 * These tests provoke the failures themselves instead of using the session fixture: an HTTP server
 * that stays silent, a driver killed under its client, and a process that will not exit. Each
 * checks the error or signal that results. The silent server is kept in this variable so that the
 * hook below closes it even after a failed assertion, while the other two tests clean up in their
 * own finally blocks.
 */
let server: Server | null = null;

test.afterEach(() => {
  // close() only stops new connections and leaves a request in progress open, and this server
  // never finishes one.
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
    // The negative number signals the whole process group, so the virtual screen goes too.
    process.kill(-driver.processGroup, 'SIGKILL');
    // Until the exit event has been seen, exited() is null and the next command would report a
    // bare connection failure.
    await expect.poll(() => driver.exited()).not.toBeNull();
    await expect(Session.start(driver, {})).rejects.toThrow(
      /^WebKitWebDriver was killed by SIGKILL.*POST \/session/s,
    );
  } finally {
    await driver.stop();
  }
});

test('a closed browser that lingers is waited on within its bound, then killed', async () => {
  // A stand-in by the browser's name that does not exit by itself, as a stuck browser would not.
  const folder = mkdtempSync(join(tmpdir(), 'lingering-'));
  // The kernel names a process after its executable file, so this copy matches browserNames.
  copyFileSync('/bin/sleep', join(folder, 'MiniBrowser'));
  // Detached makes the child leader of a new group, so its pid is also the group id.
  const lingering = spawn(join(folder, 'MiniBrowser'), ['60'], { detached: true, stdio: 'ignore' });
  try {
    const group = lingering.pid!;
    const exited = new Promise((resolve) => lingering.once('exit', (_code, signal) => resolve(signal)));
    expect(browserProcesses(group)).toEqual([{ pid: group, name: 'MiniBrowser' }]);
    const startedAt = Date.now();
    await awaitBrowsersGone(group, 300);
    expect(Date.now() - startedAt).toBeLessThan(3_000);
    expect(await exited).toBe('SIGKILL');
    expect(browserProcesses(group)).toEqual([]);
  } finally {
    lingering.kill('SIGKILL');
    rmSync(folder, { recursive: true });
  }
});
