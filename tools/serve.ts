// npm run serve: builds the app with the streams on its own origin and publishes it with Caddy on https.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { caddyEnvironment, readSiteSettings, SettingError, sitePorts } from '../deploy/siteSettings.ts';
import { allInterfaces, listenError } from './listen.ts';
import { startSiteTitles } from './titles/siteTitles.ts';

/**
 * Runs top to bottom as a script: settings are read, the ports and Caddy are checked, the app is
 * built into the site root, and then the title service and Caddy start. The checks come before the
 * build, so a taken port is reported at once. From then on the process lives as long as Caddy
 * does: a signal is only passed on to Caddy, and Caddy's exit ends everything else.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const caddyfile = fileURLToPath(new URL('../deploy/Caddyfile', import.meta.url));

function fail(message: string): never {
  console.error(`npm run serve: ${message}`);
  process.exit(1);
}

/**
 * Only a SettingError becomes a one-line message; anything else is rethrown and keeps its stack
 * trace.
 */
const settings = (() => {
  try {
    return readSiteSettings(process.env, repo);
  } catch (error) {
    if (error instanceof SettingError) fail(error.message);
    throw error;
  }
})();
const interfaces = await allInterfaces();
// Private keys live there: for this user only.
mkdirSync(settings.stateDir, { recursive: true, mode: 0o700 });
/**
 * A copy taken before the VITE_ variables are set below, so those assignments don't reach Caddy's
 * environment.
 */
const env = { ...process.env, ...caddyEnvironment(settings, interfaces) };

const bindHost = settings.ip ?? interfaces;
for (const port of sitePorts(settings)) {
  const error = await listenError(port, bindHost);
  if (error?.code === 'EADDRINUSE') fail(`port ${port} on ${bindHost} is already in use`);
  if (error) fail(`cannot listen on ${bindHost} port ${port} (${error.code ?? error.message})`);
}

const installed = spawnSync('caddy', ['version'], { env, stdio: 'ignore' });
// spawnSync doesn't throw when the command can't be started; it reports that in `error`.
if (installed.error)
  fail(`caddy is not installed (${installed.error.message}): install Debian's package caddy`);

// Vite takes VITE_ variables from process.env while building, so both must be set before build()
// is called.
process.env.VITE_RADIO_STREAM_URL = settings.streams.radio;
process.env.VITE_CLUB_STREAM_URL = settings.streams.club;
console.log('Building the app…');
await build({ root: repo, logLevel: 'warn', build: { outDir: settings.siteRoot, emptyOutDir: true } }).catch(
  (error: unknown) => fail(error instanceof Error ? error.message : String(error)),
);

console.log(
  `Publishing https://${settings.siteAddress}/ (Caddy's state in ${settings.stateDir}). Press Ctrl-C to stop.`,
);
// Each station's titles, read once from its stream, for the listeners whose player cannot read them itself.
const titles = await startSiteTitles(process.env);
const caddy = spawn('caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
  env: { ...env, TITLES_ADDRESS: titles.address },
  stdio: 'inherit',
});
let stopping = false;
const stop = () => {
  stopping = true;
  caddy.kill('SIGTERM');
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
caddy.once('exit', (code, signal) => {
  // On Ctrl-C, Caddy may end by signal with code null, which also differs from 0; `stopping` keeps
  // that from counting as a failure. An exit with code 1 nobody asked for goes to fail().
  if (!stopping && code !== 0)
    fail(`caddy stopped (${signal ?? `exit code ${code}`}); its log above says why`);
  // The title service's server and timer would otherwise keep the process running.
  process.exit(0);
});
