// Press to first sound for the web radio player beside a plain <audio> element on the same demo stream, and the JS sizes.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { build, preview, type Manifest } from 'vite';
import { startDemoStations } from '../tools/demo-streams/demoStations.ts';
import { ensureStreamServerTools, startIcecast } from '../e2e/icecast/icecastServer.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Besides the demo station: Debian's icecast2 (when installed) on a loopback address nobody else uses.
const icecastHost = '127.0.0.7';

// The harness page: the player host on a messenger of its own, driven through the app's channels.
const harnessHtml =
  '<!doctype html><html><body><script type="module" src="./harness.ts"></script></body></html>';
const harnessScript = `
import { Messenger } from 'channels/messenger';
import { MethodChannel } from 'channels/methodChannel';
import { attachWebRadioPlayer } from 'tunora-web/host';
const messenger = new Messenger();
attachWebRadioPlayer(messenger.player);
const commands = new MethodChannel('tunora', messenger.app);
const firstSound = (audio, startedAt) => new Promise((resolve) => {
  const check = () => (audio.currentTime > 0 && !audio.paused ? resolve(performance.now() - startedAt) : setTimeout(check, 5));
  check();
});
window.bench = {
  async player(url) {
    await commands.invokeMethod('set', ['Bench', url]);
    const startedAt = performance.now();
    await commands.invokeMethod('play');
    const audio = await new Promise((resolve) => { const find = () => document.querySelector('audio') ? resolve(document.querySelector('audio')) : setTimeout(find, 1); find(); });
    const ms = await firstSound(audio, startedAt);
    await commands.invokeMethod('pause');
    return ms;
  },
  async plain(url) {
    const audio = new Audio();
    const startedAt = performance.now();
    audio.src = url;
    void audio.play();
    const ms = await firstSound(audio, startedAt);
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    return ms;
  },
};
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function buildHarness(dir: string): Promise<void> {
  await writeFile(join(dir, 'index.html'), harnessHtml);
  await writeFile(join(dir, 'harness.ts'), harnessScript);
  await build({
    root: dir,
    logLevel: 'warn',
    resolve: {
      alias: [{ find: /^(channels|tunora-web)\/(.*)$/, replacement: `${repo}packages/$1/src/$2.ts` }],
    },
    build: { outDir: join(dir, 'dist'), target: 'es2022' },
  });
}

async function measureFirstSound(page: Page, url: string) {
  const player: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Alternate which goes first, so neither always meets a warmer server or browser.
    const order = round % 2 === 0 ? (['player', 'plain'] as const) : (['plain', 'player'] as const);
    for (const kind of order) {
      const ms = await page.evaluate(
        ([k, u]) =>
          (window as never as Record<string, Record<string, (url: string) => Promise<number>>>).bench![k]!(u),
        [kind, url] as const,
      );
      (kind === 'player' ? player : plain).push(ms);
      await page.waitForTimeout(300);
    }
  }
  return { player: median(player), plain: median(plain) };
}

// Gzip sizes of the app's built JS: what the first screen loads, and the lazily loaded player engine.
async function measureAppSizes(outDir: string) {
  await build({ root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const gzipOf = async (file: string) => gzipSync(await readFile(join(outDir, file))).byteLength;
  const initial = new Set<string>();
  const collect = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    chunk.imports?.forEach(collect);
  };
  Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .forEach(([key]) => collect(key));
  const engineKey = Object.keys(manifest).find((key) =>
    key.endsWith('tunora-web/src/engine/browserEngine.ts'),
  );
  const lazy = engineKey
    ? [manifest[engineKey]!.file, ...(manifest[engineKey]!.imports ?? []).map((key) => manifest[key]!.file)]
    : [];
  const sum = async (files: Iterable<string>) =>
    (await Promise.all([...files].filter((file) => file.endsWith('.js')).map(gzipOf))).reduce(
      (a, b) => a + b,
      0,
    );
  return {
    initial: await sum(initial),
    lazy: engineKey ? await sum(lazy.filter((file) => !initial.has(file))) : null,
  };
}

const dir = await mkdtemp(join(tmpdir(), 'playback-bench-'));
const stations = await startDemoStations({ ports: { radio: 0, club: 0 } });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
});
try {
  await buildHarness(dir);
  const server = await preview({
    root: dir,
    logLevel: 'warn',
    build: { outDir: join(dir, 'dist') },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const page = await browser.newPage();
  await page.goto(server.resolvedUrls!.local[0]!);
  // The engine is fetched while the browser is idle; a listener presses play a moment after the page shows.
  await page.waitForTimeout(1_500);
  const report = (name: string, sound: { player: number; plain: number }) => {
    console.log(
      `press to first sound, ${name}, median of ${rounds}: player ${sound.player.toFixed(0)} ms, plain <audio> ${sound.plain.toFixed(0)} ms`,
    );
    console.log(`  player / plain <audio>: ${(sound.player / sound.plain).toFixed(2)}`);
  };
  report('demo station', await measureFirstSound(page, stations.urls.radio));
  const missingTools = ensureStreamServerTools();
  if (missingTools) console.log(`Icecast not measured: ${missingTools}`);
  else {
    for (const cors of [true, false]) {
      const icecast = await startIcecast({ host: icecastHost, cors });
      // A source that has just started has not filled the server's burst yet, which flatters a plain element.
      await page.waitForTimeout(6_000);
      try {
        report(
          `Icecast ${cors ? 'with' : 'without'} CORS headers`,
          await measureFirstSound(page, icecast.urls.radio),
        );
      } finally {
        await icecast.stop();
      }
    }
  }
  await server.close();

  const sizes = await measureAppSizes(join(dir, 'app'));
  console.log(`initial JS (gzip): ${kib(sizes.initial)}`);
  if (sizes.lazy === null) throw new Error('The build has no lazy player chunk');
  console.log(
    `lazy player chunk (gzip): ${kib(sizes.lazy)}, ${((100 * sizes.lazy) / sizes.initial).toFixed(1)} % of the initial JS`,
  );
} finally {
  await browser.close();
  await stations.close();
  await rm(dir, { recursive: true, force: true });
}
