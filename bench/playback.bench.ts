// Press to first sound for the web radio player beside a bare MediaSource page and a plain <audio> element on the
// same stream: demo station, the same on a phone network, and Icecast with and without CORS headers.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startDemoStations } from '../tools/demo-streams/demoStations.ts';
import { ensureStreamServerTools, startIcecast } from '../e2e/icecast/icecastServer.ts';
import { benchHost } from './appServer.ts';
import { median, report } from './report.ts';

/**
 * Ends with a slash, because `..` resolves to a directory URL; the alias in `buildHarness` appends
 * `packages/` straight to it.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * Only a missing variable falls back to 7. An empty one becomes 0, which runs no rounds and leaves
 * every median of `measureFirstSound` at NaN.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const firstVisitCount = Number(process.env.BENCH_FIRST_VISITS ?? 3);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Besides the demo station: Debian's icecast2 (when installed) on a loopback address nobody else uses.
const icecastHost = process.env.BENCH_ICECAST_HOST ?? '127.0.0.7';

// The harness page: the player host on a messenger of its own, driven through the app's channels, and the two
// bare ways of playing the same stream.
const harnessHtml =
  '<!doctype html><html><body><script type="module" src="./harness.ts"></script></body></html>';
/**
 * Each method of `window.bench` takes a stream URL and resolves to milliseconds until
 * `currentTime` has left 0 on an unpaused element, polled every 5 ms, so differences of a few
 * milliseconds mean little. `player` starts its clock after handing the station over, just before
 * `play`. The two bare ways start theirs before the element gets its source, so connecting is
 * included in their time. Each stops its stream before returning, so the next measurement does not
 * share the network with it.
 */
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
const release = (audio) => {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
};
window.bench = {
  async player(url) {
    await commands.invokeMethod('set', ['Bench', url]);
    // The app hands a station over 500 ms after its page shows; a listener presses after that.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const startedAt = performance.now();
    await commands.invokeMethod('play');
    const audio = await new Promise((resolve) => { const find = () => document.querySelector('audio') ? resolve(document.querySelector('audio')) : setTimeout(find, 1); find(); });
    const ms = await firstSound(audio, startedAt);
    await commands.invokeMethod('pause');
    return ms;
  },
  async mediaSource(url) {
    const audio = new Audio();
    const mediaSource = new MediaSource();
    const controller = new AbortController();
    const startedAt = performance.now();
    audio.src = URL.createObjectURL(mediaSource);
    void audio.play().catch(() => undefined);
    const feeding = (async () => {
      const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
      if (mediaSource.readyState !== 'open') await new Promise((resolve) => mediaSource.addEventListener('sourceopen', resolve, { once: true }));
      const buffer = mediaSource.addSourceBuffer('audio/mpeg');
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        if (buffer.updating) await new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
        buffer.appendBuffer(value);
      }
    })().then(() => null, () => null);
    // A server without CORS headers cannot feed MediaSource: null.
    const ms = await Promise.race([firstSound(audio, startedAt), feeding]);
    controller.abort();
    await feeding;
    release(audio);
    return ms;
  },
  async plain(url) {
    const audio = new Audio();
    const startedAt = performance.now();
    audio.src = url;
    void audio.play();
    const ms = await firstSound(audio, startedAt);
    release(audio);
    return ms;
  },
};
`;

/**
 * These names are also the method names on `window.bench`, which the measuring functions look up
 * by kind; renaming one means changing the harness script as well.
 */
type Kind = 'player' | 'mediaSource' | 'plain';
const kinds: readonly Kind[] = ['player', 'mediaSource', 'plain'];

// A phone on a mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const phoneNetwork = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
/**
 * A throughput of -1 switches the limit off, whereas 0 latency adds no delay. Sending this set
 * undoes `phoneNetwork`.
 */
const noThrottling = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * Writes the harness into `dir` and bundles it into `dir/dist`, which the preview server then
 * serves. The alias points at the package sources, so `channels/messenger` becomes
 * `packages/channels/src/messenger.ts` under the repo and no package needs building first.
 */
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

/**
 * Medians over rounds in one page that stays open, so later rounds profit from whatever the page
 * and browser have kept. `measureFirstVisit` covers the cold case.
 */
async function measureFirstSound(page: Page, url: string): Promise<Record<Kind, number>> {
  const times: Record<Kind, number[]> = { player: [], mediaSource: [], plain: [] };
  for (let round = 0; round < rounds; round++) {
    // Turn about which goes first, so none always meets a warmer server or browser.
    for (const kind of kinds.map((_, i) => kinds[(i + round) % kinds.length]!)) {
      // The kind and URL go in as arguments because the function is run in the page, where
      // variables of this script do not exist.
      const ms = await page.evaluate(
        ([k, u]) =>
          (window as never as Record<string, Record<string, (url: string) => Promise<number | null>>>).bench![
            k
          ]!(u),
        [kind, url] as const,
      );
      // Null means that MediaSource could not be fed; it is left out rather than counted as a
      // time.
      if (ms !== null) times[kind].push(ms);
      await page.waitForTimeout(300);
    }
  }
  // A kind without a single time becomes NaN, which `reportFirstSound` takes as the sign to leave
  // out the MediaSource comparison.
  const middle = (values: number[]) => (values.length > 0 ? median(values) : NaN);
  return { player: middle(times.player), mediaSource: middle(times.mediaSource), plain: middle(times.plain) };
}

// The first press of a listener who has never been here: a fresh browser each time, nothing learnt yet.
async function measureFirstVisit(
  harnessUrl: string,
  streamUrl: string,
  network = noThrottling,
): Promise<Record<Kind, number>> {
  const times: Record<Kind, number[]> = { player: [], mediaSource: [], plain: [] };
  for (let visit = 0; visit < firstVisitCount; visit++) {
    // A new context has its own empty cache and storage, which makes every visit a first one
    // although the browser process is shared.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Set before the page is opened, so loading the harness is slowed too, not just the stream.
      await cdp.send('Network.emulateNetworkConditions', network);
      await page.goto(harnessUrl);
      await page.waitForTimeout(1_500);
      // The order is fixed here, unlike in `measureFirstSound`: the player has to make the first
      // press in the fresh context, and the bare ways follow in the same page.
      for (const kind of kinds) {
        const ms = await page.evaluate(
          ([k, u]) =>
            (window as never as Record<string, Record<string, (url: string) => Promise<number | null>>>)
              .bench![k]!(u),
          [kind, streamUrl] as const,
        );
        if (ms !== null) times[kind].push(ms);
      }
    } finally {
      await context.close();
    }
  }
  // No guard for an empty list: this is used only with the stream that sends CORS headers, where
  // all three kinds are expected to deliver times.
  return { player: median(times.player), mediaSource: median(times.mediaSource), plain: median(times.plain) };
}

/**
 * Reports the player's time once against each bare way. The MediaSource line is skipped when its
 * value is NaN; the plain element needs no CORS headers and is always compared.
 */
function reportFirstSound(stream: string, sound: Record<Kind, number>, times = `median of ${rounds}`): void {
  const name = `press to first sound, ${stream}, ${times}`;
  const value = sound.player;
  if (!Number.isNaN(sound.mediaSource)) {
    report(name, { value, baseline: sound.mediaSource, baselineName: 'bare MediaSource page', unit: 'ms' });
  }
  report(`${name}, against plain <audio>`, {
    value,
    baseline: sound.plain,
    baselineName: 'plain <audio>',
    unit: 'ms',
  });
}

const dir = await mkdtemp(join(tmpdir(), 'playback-bench-'));
const stations = await startDemoStations({ host: benchHost, ports: { radio: 0, club: 0 } });
/**
 * The harness calls `play()` from a script without any touch or click, which the autoplay policy
 * would otherwise refuse.
 */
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
    preview: { port: 0, host: benchHost },
  });
  const page = await browser.newPage();
  // Port 0 lets the system choose, so the address can be read only once the server is listening.
  // It is listed under local or network depending on the host.
  const harnessUrl = server.resolvedUrls!.local[0] ?? server.resolvedUrls!.network[0]!;
  await page.goto(harnessUrl);
  // The engine is fetched while the browser is idle; a listener presses play a moment after the page shows.
  await page.waitForTimeout(1_500);
  // This session throttles only the page it belongs to; `measureFirstVisit` opens one of its own
  // for each visit.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Unthrottled first, then on the phone network, then back to no throttling so that the next
  // stream measured in this page starts at full speed.
  const measureBoth = async (stream: string, url: string) => {
    reportFirstSound(stream, await measureFirstSound(page, url));
    await cdp.send('Network.emulateNetworkConditions', phoneNetwork);
    reportFirstSound(`${stream} on a phone network`, await measureFirstSound(page, url));
    await cdp.send('Network.emulateNetworkConditions', noThrottling);
  };
  await measureBoth('demo station', stations.urls.radio);
  const missingTools = ensureStreamServerTools();
  if (missingTools) console.log(`Icecast not measured: ${missingTools}`);
  else {
    // One server at a time: both settings use the same host, so the first has to be stopped in
    // `finally` before the second starts.
    for (const cors of [true, false]) {
      const icecast = await startIcecast({ host: icecastHost, cors });
      // A source that has just started has not filled the server's burst yet, which flatters a plain element.
      await page.waitForTimeout(6_000);
      try {
        if (cors) {
          await measureBoth('Icecast with CORS headers', icecast.urls.radio);
          const firstVisits = `first visit, median of ${firstVisitCount}`;
          const firstVisit = await measureFirstVisit(harnessUrl, icecast.urls.radio);
          reportFirstSound('Icecast with CORS headers', firstVisit, firstVisits);
          const onPhone = await measureFirstVisit(harnessUrl, icecast.urls.radio, phoneNetwork);
          // Without CORS headers only the plain element can be compared, as fetching the stream
          // for MediaSource fails and every such time is null.
          reportFirstSound('Icecast with CORS headers on a phone network', onPhone, firstVisits);
        } else
          reportFirstSound('Icecast without CORS headers', await measureFirstSound(page, icecast.urls.radio));
      } finally {
        await icecast.stop();
      }
    }
  }
  await server.close();
} finally {
  await browser.close();
  await stations.close();
  await rm(dir, { recursive: true, force: true });
}
