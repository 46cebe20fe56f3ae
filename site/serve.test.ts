// npm run serve refuses what it cannot publish with one clear line and a non-zero exit, before building anything.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Made while the module loads, not in beforeAll: the table of cases below reads nodeOnly and
 * takenHost as the tests are collected, before any hook runs.
 */
const folder = mkdtempSync(join(tmpdir(), 'serve-test-'));
const stateDir = join(folder, 'state');
// A PATH with node on it and nothing else, so no caddy.
const nodeOnly = join(folder, 'bin');
mkdirSync(nodeOnly);
symlinkSync(process.execPath, join(nodeOnly, 'node'));
const takenHost = '127.0.8.6';
let taken: Server;

beforeAll(async () => {
  taken = createServer();
  // Waits until the port is really held, as the case for a port in use depends on it.
  await new Promise<void>((resolve) => taken.listen(8443, takenHost, resolve));
});

afterAll(() => {
  taken.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Takes only PATH from the caller's environment, so a SITE_ADDRESS set in a shell cannot change a
 * case; env is spread last so that a case can replace PATH. The script's path is relative, so the
 * tests must run from the repository's root. A run cut off by the timeout has the status null and
 * fails the check for 1.
 */
function serve(env: Record<string, string>) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'site/serve.ts'], {
    env: { PATH: process.env.PATH!, SERVE_STATE_DIR: stateDir, ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: result.status, lines: result.stderr.trim().split('\n'), stdout: result.stdout };
}

describe('npm run serve', () => {
  // The cases follow the order of the checks in serve.ts: settings, then ports, then caddy on
  // PATH. The last case takes port 8444, since 8443 on that host would end it one check earlier.
  it.each([
    [{}, /^npm run serve: SITE_ADDRESS is not set: give a DNS name/],
    [
      { SITE_ADDRESS: 'https://radio.example.org/' },
      /^npm run serve: SITE_ADDRESS "https:\/\/radio.example.org\/" is malformed/,
    ],
    [
      { SITE_ADDRESS: 'localhost:8443', CLUB_UPSTREAM: 'radio:9150' },
      /^npm run serve: CLUB_UPSTREAM "radio:9150" is malformed/,
    ],
    [
      { SITE_ADDRESS: 'radio.example.org', VITE_SISTER_SITE_ADDRESS: 'https://www.morvik.de/' },
      /^npm run serve: VITE_IMPRINT_PAGE_ADDRESS is not set: a site on a DNS name links the broadcaster's own page$/,
    ],
    [
      {
        SITE_ADDRESS: 'radio.example.org',
        VITE_IMPRINT_PAGE_ADDRESS: 'https://www.zelvoradio.de/impressum/',
        VITE_SISTER_SITE_ADDRESS: 'https://www.morvik.example/?page_id=309/',
      },
      /^npm run serve: VITE_SISTER_SITE_ADDRESS "https:\/\/www.morvik.example\/\?page_id=309\/" is a placeholder/,
    ],
    [{ SITE_ADDRESS: `${takenHost}:8443` }, /^npm run serve: port 8443 on 127\.0\.8\.6 is already in use$/],
    [{ SITE_ADDRESS: '127.0.8.6:8444', PATH: nodeOnly }, /^npm run serve: caddy is not installed/],
  ])('with %j ends with one line', (env, line) => {
    const { status, lines, stdout } = serve(env);
    expect(status).toBe(1);
    // A stack trace would add lines and fail here. The empty stdout shows that the run ended
    // before its first message about the build.
    expect(lines).toEqual([expect.stringMatching(line)]);
    expect(stdout).toBe('');
  });
});
