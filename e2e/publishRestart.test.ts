// `npm run serve` stopped by a signal ends everything it started, open streams included, and starts again on the
// build it made.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startRecordingUpstream, type RecordingUpstream } from './publish/recordingUpstream.ts';
import { startServe } from './publish/servedSite.ts';
import { startSwarm } from './publish/listenerSwarm.ts';
import { requireSiteServers } from './publish/siteTest.ts';
import { testHost } from './support/addresses.ts';

const upstreamHost = testHost('8.20');
const siteAddress = `${testHost('8.21')}:8443`;

let upstreams: { radio: RecordingUpstream; club: RecordingUpstream };
let folder: string;

test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  requireSiteServers();
  upstreams = {
    radio: await startRecordingUpstream(upstreamHost, 9100),
    club: await startRecordingUpstream(upstreamHost, 9150),
  };
  folder = await mkdtemp(join(tmpdir(), 'serve-restart-'));
});

test.afterAll(async () => {
  await Promise.all([upstreams?.radio.close(), upstreams?.club.close()]);
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** The processes still in a process group. */
function groupMembers(processGroup: number): string[] {
  try {
    return execFileSync('ps', ['-o', 'comm=', '-g', String(processGroup)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .filter(Boolean);
  } catch {
    return []; // ps exits 1 when the group is empty
  }
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`${signal} to npm run serve ends it, Caddy and the open streams; a restart serves the same build`, async () => {
    test.setTimeout(120_000);
    const start = () =>
      startServe({
        siteAddress,
        upstreams: { radio: `${upstreams.radio.address}/`, club: `${upstreams.club.address}/` },
        folder,
      });
    const site = await start();
    try {
      const listeners = startSwarm({ url: `${site.url}stream/radio`, count: 3 });
      await listeners.allPlaying(10_000);
      expect(groupMembers(site.processGroup)).toContain('caddy');

      // To npm alone, as systemd, a shell's kill or a supervisor sends it, not to the whole group.
      process.kill(site.processGroup, signal);
      await expect.poll(() => groupMembers(site.processGroup), { timeout: 5000 }).toEqual([]);
      expect(listeners.listeners.every((listener) => listener.cutAt !== null)).toBe(true);
      await expect.poll(() => upstreams.radio.openStreams()).toBe(0);
      listeners.stop();
    } finally {
      await site.stop();
    }

    const again = await start();
    try {
      expect(again.output()).toContain('The build is current.');
      expect(again.output()).not.toContain('Building the app');
    } finally {
      await again.stop();
    }
  });
}
