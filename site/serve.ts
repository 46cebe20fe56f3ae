// npm run serve: builds the app with the streams on its own origin (unless the build is current) and publishes
// it with Caddy on https; SIGINT or SIGTERM stops everything it started within a few seconds.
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
import { allInterfaces, freePort, listenError } from '../tools/listen.ts';
import { buildDigest, buildIsCurrent, writeBuildStamp } from './process/buildStamp.ts';
import { caddyLogFilter, forwardCaddyLog } from './process/caddyLog.ts';
import { ChildProcesses, onPath } from './process/childProcesses.ts';
import { openFileLimit } from './process/openFileLimit.ts';
import type { TitleService } from './titles/titleService.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const caddyfile = fileURLToPath(new URL('./Caddyfile', import.meta.url));
const buildScript = fileURLToPath(new URL('./process/buildApp.ts', import.meta.url));
// Caddy cuts the open streams after its grace period (1 s); a child still there after this is killed.
const stopGraceMs = 3000;
const titlesHost = '127.0.0.1';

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

if (!onPath('caddy', env.PATH ?? ''))
  fail("caddy is not installed (not found on PATH): install Debian's package caddy");

// Started once Caddy is; a stop before then has none to close.
let titles: TitleService | undefined = undefined;
let stopping = false;
const children = new ChildProcesses((name, reason) => {
  void children.stopAll(stopGraceMs).then(() => fail(`${name} stopped (${reason}); its log above says why`));
});
const stop = () => {
  if (stopping) return;
  stopping = true;
  void Promise.all([children.stopAll(stopGraceMs), titles?.close()]).then(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

process.env.VITE_RADIO_STREAM_URL = settings.streams.radio;
process.env.VITE_CLUB_STREAM_URL = settings.streams.club;
const stampFile = join(settings.stateDir, 'build-stamp.json');
const digest = buildDigest(repo, process.env);
if (buildIsCurrent(stampFile, settings.siteRoot, digest)) {
  console.log('The build is current.');
} else {
  console.log('Building the app…');
  // In a process of its own: the build tool's hundreds of megabytes go when it ends.
  const built = await children.run(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), buildScript, repo, settings.siteRoot],
    { cwd: repo, env: process.env, stdio: 'inherit' },
  );
  if (stopping) await new Promise(() => {}); // stop() exits
  if (built === 1) process.exit(1); // the build said why
  if (built !== 0) fail(`the build stopped (${built})`);
  writeBuildStamp(stampFile, settings.siteRoot, digest);
}

// Caddy starts first, with the title service's address reserved: the service's modules load meanwhile (a tenth of a
// second of a restart), and a feed asked for before it listens fails as without a feed, the player falling back.
const titlesPort = await freePort(titlesHost);
if (stopping) await new Promise(() => {}); // stop() exits
console.log(
  `Publishing https://${settings.siteAddress}/ (Caddy's state in ${settings.stateDir}). Press Ctrl-C to stop.`,
);
const titlesAddress = `${titlesHost}:${titlesPort}`;
// What the site itself dials or listens on stays whole in Caddy's log; any other address is a listener's.
const ownEndpoints = [
  titlesAddress,
  ...settings.bind,
  ...settings.bind.flatMap((ip) =>
    sitePorts(settings).map((port) => `${ip.includes(':') ? `[${ip}]` : ip}:${port}`),
  ),
  ...Object.values(settings.upstreams).flatMap(({ origins }) => origins.map(dialedAddress)),
];
const caddy = children.start('caddy', 'caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
  env: { ...env, TITLES_ADDRESS: titlesAddress },
  stdio: ['ignore', 'pipe', 'pipe'],
});
const filter = caddyLogFilter(ownEndpoints);
forwardCaddyLog(caddy.stdout!, process.stdout, filter);
forwardCaddyLog(caddy.stderr!, process.stderr, filter);
// Each station's titles, read once from its stream, for the listeners whose player cannot read them itself.
const { startSiteTitles } = await import('./titles/siteTitles.ts');
titles = await startSiteTitles(settings, titlesPort).catch(async (error: Error) => {
  await children.stopAll(stopGraceMs);
  return fail(`the title service cannot start (${error.message})`);
});
