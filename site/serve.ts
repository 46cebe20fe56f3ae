// npm run serve: builds the app with the streams on its own origin (unless the build is current) and publishes
// it with Caddy on https; SIGINT or SIGTERM stops everything it started within a few seconds.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  caddyEnvironment,
  dialedAddress,
  readSiteSettings,
  SettingError,
  sitePorts,
} from './siteSettings.ts';
import { allInterfaces, listenError } from '../tools/listen.ts';
import { buildDigest, buildIsCurrent, writeBuildStamp } from './process/buildStamp.ts';
import { caddyLogFilter, forwardCaddyLog } from './process/caddyLog.ts';
import { ChildProcesses } from './process/childProcesses.ts';
import { openFileLimit } from './process/openFileLimit.ts';
import { startSiteTitles } from './titles/siteTitles.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const caddyfile = fileURLToPath(new URL('./Caddyfile', import.meta.url));
// Caddy cuts the open streams after its grace period (1 s); a child still there after this is killed.
const stopGraceMs = 3000;

function fail(message: string): never {
  console.error(`npm run serve: ${message}`);
  process.exit(1);
}

const settings = (() => {
  try {
    return readSiteSettings(process.env, repo, openFileLimit() ?? undefined);
  } catch (error) {
    if (error instanceof SettingError) fail(error.message);
    throw error;
  }
})();
const interfaces = await allInterfaces();
// Private keys live there: for this user only.
mkdirSync(join(settings.stateDir, 'logs'), { recursive: true, mode: 0o700 });
const env = { ...process.env, ...caddyEnvironment(settings, interfaces) };

const bindHosts = settings.bind.length ? settings.bind : [interfaces];
for (const port of sitePorts(settings)) {
  for (const bindHost of bindHosts) {
    const error = await listenError(port, bindHost);
    if (error?.code === 'EADDRINUSE') fail(`port ${port} on ${bindHost} is already in use`);
    if (error) fail(`cannot listen on ${bindHost} port ${port} (${error.code ?? error.message})`);
  }
}

const installed = spawnSync('caddy', ['version'], { env, stdio: 'ignore' });
if (installed.error)
  fail(`caddy is not installed (${installed.error.message}): install Debian's package caddy`);

process.env.VITE_RADIO_STREAM_URL = settings.streams.radio;
process.env.VITE_CLUB_STREAM_URL = settings.streams.club;
const stampFile = join(settings.stateDir, 'build-stamp.json');
const digest = buildDigest(repo, process.env);
if (buildIsCurrent(stampFile, settings.siteRoot, digest)) {
  console.log('The build is current.');
} else {
  console.log('Building the app…');
  // Loaded only for a build: a restart with a current build starts without it.
  const { build } = await import('vite');
  await build({
    root: repo,
    logLevel: 'warn',
    build: { outDir: settings.siteRoot, emptyOutDir: true },
  }).catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
  writeBuildStamp(stampFile, settings.siteRoot, digest);
}

// Each station's titles, read once from its stream, for the listeners whose player cannot read them itself.
const titles = await startSiteTitles(settings);
// What the site itself dials or listens on stays whole in Caddy's log; any other address is a listener's.
const ownEndpoints = [
  titles.address,
  ...settings.bind,
  ...settings.bind.flatMap((ip) =>
    sitePorts(settings).map((port) => `${ip.includes(':') ? `[${ip}]` : ip}:${port}`),
  ),
  ...Object.values(settings.upstreams).flatMap(({ origins }) => origins.map(dialedAddress)),
];
const children = new ChildProcesses((name, reason) => {
  void children.stopAll(stopGraceMs).then(() => fail(`${name} stopped (${reason}); its log above says why`));
});
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void Promise.all([children.stopAll(stopGraceMs), titles.close()]).then(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
// Run by tsx, this process is its child over a channel that closes when tsx goes, however it went.
if (process.connected) process.once('disconnect', stop);

console.log(
  `Publishing https://${settings.siteAddress}/ (Caddy's state in ${settings.stateDir}). Press Ctrl-C to stop.`,
);
const caddy = children.start('caddy', 'caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
  env: { ...env, TITLES_ADDRESS: titles.address },
  stdio: ['ignore', 'pipe', 'pipe'],
});
const filter = caddyLogFilter(ownEndpoints);
forwardCaddyLog(caddy.stdout!, process.stdout, filter);
forwardCaddyLog(caddy.stderr!, process.stderr, filter);
