// The site as its systemd unit runs it: what the serve process holds beside Caddy after a build, and how soon a
// restart on a current build answers, each against a bare process (node, `caddy run` on the same config).
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { insecureGet, startServe, type ServedSite, type ServeOptions } from '../../e2e/publish/servedSite.ts';
import { caddyEnvironment, readSiteSettings } from '../../site/siteSettings.ts';
import { allInterfaces } from '../../tools/listen.ts';
import { report } from '../report.ts';

const unitFile = fileURLToPath(new URL('../../site/zelvoradio-site.service', import.meta.url));
const caddyfile = fileURLToPath(new URL('../../site/Caddyfile', import.meta.url));
const repo = fileURLToPath(new URL('../..', import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The unit's ExecStart, with this machine's node: what `systemctl restart` runs. */
export function serviceCommand(): string[] {
  const line = readFileSync(unitFile, 'utf8')
    .split('\n')
    .find((each) => each.startsWith('ExecStart='))!;
  const [command, ...args] = line.slice('ExecStart='.length).split(' ');
  return [command!.endsWith('/node') ? process.execPath : command!, ...args];
}

const residentMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;

/** RSS of the serve process (every process of the site but Caddy) against an idle bare node process. */
export async function serveMemory(site: ServedSite): Promise<void> {
  const serve = execFileSync('ps', ['-o', 'pid=,comm=', '-g', String(site.processGroup)], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command !== 'caddy')
    .reduce((sum, [pid]) => sum + residentMb(Number(pid)), 0);
  const bare = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  await sleep(1000);
  const bareMb = residentMb(bare.pid!);
  bare.kill();
  report('serve process beside Caddy after a build: resident memory', {
    value: serve,
    baseline: bareMb,
    baselineName: 'a bare node process',
    unit: 'MB',
  });
  report('serve process beside Caddy after a build: resident memory against the bound', {
    value: serve,
    baseline: 100,
    baselineName: 'bound',
    unit: 'MB',
  });
}

async function untilAnswers(url: string, connectTo: string | undefined): Promise<void> {
  const deadline = performance.now() + 30_000;
  while ((await insecureGet(url, { connectTo }).catch(() => null))?.status !== 200) {
    if (performance.now() > deadline) throw new Error(`${url} did not answer`);
    await sleep(10);
  }
}

/** Caddy alone on the site's config and state, as `npm run serve` would start it: ms until the page answers. */
async function bareCaddyStart(site: ServedSite): Promise<number> {
  const settings = readSiteSettings(site.settings, repo);
  const env = {
    ...process.env,
    ...caddyEnvironment(settings, await allInterfaces()),
    TITLES_ADDRESS: '127.0.0.1:9',
  };
  const startedAt = performance.now();
  const caddy = spawn('caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
    env,
    stdio: 'ignore',
  });
  try {
    await untilAnswers(site.url, site.connectTo);
    return performance.now() - startedAt;
  } finally {
    const exited = new Promise((resolve) => caddy.once('exit', resolve));
    caddy.kill('SIGTERM');
    await exited;
  }
}

/** The stopped site started again on its current build: ms to the first page, against a bare `caddy run`. */
export async function restartOnCurrentBuild(site: ServedSite, options: ServeOptions): Promise<ServedSite> {
  const bare = await bareCaddyStart(site);
  const startedAt = performance.now();
  const again = await startServe({ ...options, pollMs: 10 });
  report('site restarted on a current build: until the first page', {
    value: performance.now() - startedAt,
    baseline: bare,
    baselineName: 'a bare caddy run on the same config',
    unit: 'ms',
  });
  return again;
}
