// The first screen on a throttled phone: Lighthouse for the app against a bare page with the same content, the size
// of the script the first screen loads against a bare page that only starts React, and cold opens on a phone network
// against the same page with its script fetched at the browser's default priority.
import { createServer } from 'node:http';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { build, type Manifest } from 'vite';
import { benchHost, freePort, startApp } from './appServer.ts';
import { openOnPhone, phoneProfile, type PhoneLoad } from './phoneLoad.ts';
import { priorityProxy } from './priorityProxy.ts';
import { median, report } from './report.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
// The simulated figures follow the timing of the load Lighthouse watched: for the same build, about one run in five
// gives an LCP 0.15 s later than the rest. The median of five, as Lighthouse's own advice on variability has it,
// rarely lands on one of those.
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const phoneRuns = Number(process.env.BENCH_PHONE_RUNS ?? 7);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const bannerPath = 'assets/images/zelvoBannerGelb2.png';

// The home page's content as plain HTML: what a page without any script can paint.
const barePage = `<!doctype html>
<html lang="de"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="Zelvoradio und Zelvoclub hören"><title>Zelvoradio HörApp</title>
<style>body{margin:0;background:#263238;color:#fff;font-family:verdana,sans-serif;text-align:center}
header{height:56px;line-height:56px;font-size:20px}img{display:block;width:1200px;max-width:100%;height:auto}
nav{position:fixed;bottom:0;width:100%;display:flex;justify-content:space-around;height:56px}</style></head>
<body><header><h1 style="margin:0;font-size:20px">Zelvoradio HörApp</h1></header>
<main><img src="/${bannerPath}" alt="Zelvoradio" width="1200" height="480">
<p style="font-size:18px;font-weight:700;padding-top:40px;margin:0">Das Erste NonMainstream Radio</p>
<p>Satire-Infos - Comedy-Shows - Zelvo-Hits</p><h2 style="font-size:16px;padding-top:50px;margin:0">Zelvoradio</h2>
<p>Zelvo-Hits today &amp; yesterday</p><h2 style="font-size:16px;padding-top:50px;margin:0">Zelvoclub</h2>
<p>Zelvo-Hits today &amp; DJ-Sets</p></main>
<nav><a href="/" style="color:#fff">Zelvoradio</a><a href="/" style="color:#fff">Home</a><a href="/" style="color:#fff">Zelvoclub</a></nav>
</body></html>`;

async function serveBarePage(): Promise<{ url: string; close: () => void }> {
  const banner = await readFile(join(repo, 'public', bannerPath));
  const server = createServer((request, response) => {
    if (request.url === `/${bannerPath}`)
      response.writeHead(200, { 'content-type': 'image/png' }).end(banner);
    else if (request.url === '/robots.txt') response.writeHead(200, { 'content-type': 'text/plain' }).end('');
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(barePage);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, benchHost, resolve));
  return { url: `http://${benchHost}:${port}/`, close: () => server.close() };
}

interface LighthouseFigures {
  scores: Record<string, number>;
  metrics: Record<string, number>;
}

const metricAudits = {
  'first contentful paint': 'first-contentful-paint',
  'largest contentful paint': 'largest-contentful-paint',
  'total blocking time': 'total-blocking-time',
  'cumulative layout shift': 'cumulative-layout-shift',
} as const;

// One fresh browser per run; mobile with simulated slow 4G and 4x CPU, Lighthouse's defaults.
async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const port = await freePort('127.0.0.1');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        // Plain http on loopback here; the published app is served over https.
        settings: { skipAudits: ['is-on-https', 'redirects-http'] },
      },
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    return {
      scores: Object.fromEntries(
        Object.entries(categories).map(([name, category]) => [name, Math.round((category.score ?? 0) * 100)]),
      ),
      metrics: Object.fromEntries(
        Object.entries(metricAudits).map(([name, audit]) => [name, audits[audit]?.numericValue ?? NaN]),
      ),
    };
  } finally {
    await browser.close();
  }
}

async function lighthouseMedians(url: string): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = [];
  for (let run = 0; run < runs; run++) all.push(await runLighthouse(url));
  const pick = (of: (figures: LighthouseFigures) => Record<string, number>) =>
    Object.fromEntries(Object.keys(of(all[0]!)).map((key) => [key, median(all.map((f) => of(f)[key]!))]));
  return { scores: pick((f) => f.scores), metrics: pick((f) => f.metrics) };
}

// Gzip sizes of the app's built JS: what the first screen needs to come alive (the entry, the app's start-up chunk
// it fetches after the first paint, and their static imports) and what comes later, while idle.
async function appScriptSizes(): Promise<{ initial: number; later: number }> {
  const outDir = await mkdtemp(join(repo, '.cache/bench-app-'));
  try {
    await build({ root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const initial = new Set<string>();
    const collect = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || initial.has(chunk.file)) return;
      initial.add(chunk.file);
      chunk.imports?.forEach(collect);
    };
    for (const [key, chunk] of Object.entries(manifest))
      if (chunk.isEntry || key === 'src/main.tsx') collect(key);
    const scripts = Object.values(manifest)
      .map((chunk) => chunk.file)
      .filter((file) => file.endsWith('.js'));
    const gzipOf = async (file: string) => gzipSync(await readFile(join(outDir, file))).byteLength;
    const sum = async (files: string[]) => (await Promise.all(files.map(gzipOf))).reduce((a, b) => a + b, 0);
    return {
      initial: await sum([...new Set(scripts)].filter((file) => initial.has(file))),
      later: await sum([...new Set(scripts)].filter((file) => !initial.has(file))),
    };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

// A page that starts React and draws one line with it: the script no React page can do without.
async function bareReactScriptBytes(): Promise<number> {
  const dir = await mkdtemp(join(repo, '.cache/bare-react-'));
  try {
    await writeFile(
      join(dir, 'index.html'),
      '<div id="root"></div><script type="module" src="./main.js"></script>',
    );
    await writeFile(
      join(dir, 'main.js'),
      `import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(createElement('p', null, 'Zelvoradio'));`,
    );
    await build({
      root: dir,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: 'dist', target: 'es2022' },
    });
    const assets = join(dir, 'dist/assets');
    const files = (await readdir(assets)).filter((file) => file.endsWith('.js'));
    const sizes = await Promise.all(
      files.map(async (file) => gzipSync(await readFile(join(assets, file))).byteLength),
    );
    return sizes.reduce((a, b) => a + b, 0);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// The page as built against the same page with its module script at the browser's default priority, opened in turns.
// A failed open is told and left out; the figures come from the opens that worked.
async function phoneOpens(appUrl: string): Promise<{ built: PhoneLoad[]; atDefault: PhoneLoad[] }> {
  const built = await priorityProxy(appUrl, 'as built');
  const atDefault = await priorityProxy(appUrl, 'default');
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const loads = { built: [] as PhoneLoad[], atDefault: [] as PhoneLoad[] };
  const open = async (url: string, into: PhoneLoad[]) => {
    try {
      into.push(await openOnPhone(browser, url, 'Zelvoradio'));
    } catch (error) {
      failed(`phone open of ${url}`, error);
    }
  };
  try {
    for (let run = 0; run < phoneRuns; run++) {
      await open(built.url, loads.built);
      await open(atDefault.url, loads.atDefault);
    }
    return loads;
  } finally {
    await browser.close();
    built.close();
    atDefault.close();
  }
}

// A figure that cannot be measured is told, and the bench goes on to the others; the run fails at the end.
function failed(what: string, error: unknown): void {
  console.error(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}

async function measuring(what: string, measure: () => Promise<void>): Promise<void> {
  try {
    await measure();
  } catch (error) {
    failed(what, error);
  }
}

const phoneFigures = {
  'first contentful paint': 'firstPaintMs',
  'banner arrived': 'bannerArrivedMs',
  'first tap answered': 'firstTapAnsweredMs',
} as const satisfies Record<string, keyof PhoneLoad>;

await mkdir(join(repo, '.cache'), { recursive: true });
const app = await startApp({ demoStations: false });
const bare = await serveBarePage();
try {
  await measuring('script sizes', async () => {
    const sizes = await appScriptSizes();
    const bareReact = (await bareReactScriptBytes()) / 1024;
    const inKiB = { baseline: bareReact, baselineName: 'bare React page', unit: 'KiB' };
    report('initial script (gzip)', { ...inKiB, value: sizes.initial / 1024 });
    report('script fetched while idle after the first paint (gzip)', { ...inKiB, value: sizes.later / 1024 });
  });
  await measuring('Lighthouse', async () => {
    const appFigures = await lighthouseMedians(app.url);
    const bareFigures = await lighthouseMedians(bare.url);
    const against = `bare page, median of ${runs}`;
    for (const [name, score] of Object.entries(appFigures.scores)) {
      report(`Lighthouse ${name}`, {
        value: score,
        baseline: bareFigures.scores[name]!,
        baselineName: against,
        unit: '',
      });
    }
    for (const name of Object.keys(metricAudits)) {
      const layoutShift = name === 'cumulative layout shift';
      report(`Lighthouse ${name}`, {
        value: appFigures.metrics[name]!,
        baseline: bareFigures.metrics[name]!,
        baselineName: against,
        unit: layoutShift ? '' : 'ms',
      });
    }
  });
  await measuring('phone opens', async () => {
    const { built, atDefault } = await phoneOpens(app.url);
    if (built.length === 0 || atDefault.length === 0)
      throw new Error('no open of one of the two pages worked');
    const { latencyMs, downBitsPerSecond, cpuSlowdown } = phoneProfile;
    const profile = `${latencyMs} ms round trip, ${downBitsPerSecond / 1e6} Mbit/s, ${cpuSlowdown}x CPU`;
    for (const [name, key] of Object.entries(phoneFigures)) {
      report(`phone (${profile}): ${name}`, {
        value: median(built.map((load) => load[key])),
        baseline: median(atDefault.map((load) => load[key])),
        baselineName: `module script at default priority, median of ${atDefault.length}`,
        unit: 'ms',
      });
    }
  });
} finally {
  bare.close();
  app.stop();
}
