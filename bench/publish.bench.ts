// The published path (Caddy in front of Icecast): press to sound against a plain <audio>, and fifty listeners at once.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { chromium, type Page } from '@playwright/test';
import { ensureStreamServerTools, startIcecast, type RunningIcecast } from '../e2e/icecast/icecastServer.ts';
import { startServe } from '../e2e/publish/servedSite.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const listeners = 50;
const listenSeconds = Number(process.env.BENCH_LISTEN_SECONDS ?? 30);
const hangUps = 5;
const hangUpBoundMs = 2000;
const nominalBytesPerSecond = 128_000 / 8;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Loopback addresses no test uses.
const icecastHost = '127.0.8.10';
const siteAddress = '127.0.8.11:8443';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const line = (name: string, value: string, baselineName: string, baseline: string, ratio: number) =>
  console.log(`${name}: ${value} (${baselineName} ${baseline}, ratio ${ratio.toFixed(3)})`);

// In the app's page: press the radio station's button and wait for its audio to play; the same for a plain element.
const pagePressScript = `window.bench = {
  until(check) {
    return new Promise((resolve) => { const poll = () => (check() ? resolve() : setTimeout(poll, 5)); poll(); });
  },
  async player() {
    const button = () => document.querySelector('[data-page-index="0"] button');
    await this.until(() => button()?.getAttribute('aria-label') === 'Play' && document.querySelector('audio'));
    const audio = document.querySelector('audio');
    const startedAt = performance.now();
    button().click();
    await this.until(() => audio.currentTime > 0 && !audio.paused);
    const ms = performance.now() - startedAt;
    await this.until(() => button().getAttribute('aria-label') === 'Pause');
    button().click();
    await this.until(() => button().getAttribute('aria-label') === 'Play' && !audio.hasAttribute('src'));
    return ms;
  },
  async plain() {
    const audio = new Audio();
    const startedAt = performance.now();
    audio.src = '/stream/radio';
    void audio.play();
    await this.until(() => audio.currentTime > 0 && !audio.paused);
    const ms = performance.now() - startedAt;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    return ms;
  },
};`;

async function pressToSound(page: Page): Promise<{ player: number; plain: number }> {
  const times = { player: [] as number[], plain: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    // Alternate which goes first, so neither always meets a warmer server or browser.
    const order = round % 2 === 0 ? (['player', 'plain'] as const) : (['plain', 'player'] as const);
    for (const kind of order) {
      times[kind].push(
        await page.evaluate(
          (k) => (window as never as Record<string, Record<string, () => Promise<number>>>).bench![k]!(),
          kind,
        ),
      );
      await page.waitForTimeout(300);
    }
  }
  return { player: median(times.player), plain: median(times.plain) };
}

interface Listener {
  bytes: number;
  hangUp(): void;
}

function listen(url: string): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { rejectUnauthorized: false }, (incoming) => {
      const listener = { bytes: 0, hangUp: () => incoming.destroy() };
      incoming.on('data', (chunk: Buffer) => (listener.bytes += chunk.length));
      incoming.on('error', () => {});
      if (incoming.statusCode === 200) resolve(listener);
      else reject(new Error(`the stream answered ${incoming.statusCode}`));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** CPU seconds used so far by the processes of a group (the command and its Caddy). */
function cpuSeconds(processGroup: number): number {
  const ticks = execFileSync('ps', ['-o', 'pid=', '-g', String(processGroup)], { encoding: 'utf8' })
    .trim()
    .split(/\s+/)
    .map((pid) => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' '))
    .reduce((sum, fields) => sum + Number(fields[11]) + Number(fields[12]), 0);
  return ticks / 100;
}

async function fiftyListeners(url: string, icecast: RunningIcecast, processGroup: number): Promise<void> {
  const all = await Promise.all(Array.from({ length: listeners }, () => listen(url)));
  // Past the burst each one is sent on connecting.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const start = all.map((listener) => listener.bytes);
  const cpuAtStart = cpuSeconds(processGroup);
  const startedAt = performance.now();
  await new Promise((resolve) => setTimeout(resolve, listenSeconds * 1000));
  const seconds = (performance.now() - startedAt) / 1000;
  const cpu = (cpuSeconds(processGroup) - cpuAtStart) / seconds;
  const rates = all.map((listener, i) => (listener.bytes - start[i]!) / seconds);
  const lowest = Math.min(...rates);
  const kBps = (bytesPerSecond: number) => `${(bytesPerSecond / 1000).toFixed(2)} kB/s`;
  line(
    `lowest delivered rate of ${listeners} listeners through the proxy for ${listenSeconds} s`,
    kBps(lowest),
    'nominal',
    kBps(nominalBytesPerSecond),
    lowest / nominalBytesPerSecond,
  );
  line(
    `CPU of the web server for ${listeners} listeners`,
    `${(100 * cpu).toFixed(1)} % of one core`,
    'one core',
    '100 %',
    cpu,
  );

  const hangUpMs: number[] = [];
  for (const listener of all.slice(0, hangUps)) {
    const before = await icecast.listeners('radio');
    const hungUpAt = performance.now();
    listener.hangUp();
    while ((await icecast.listeners('radio')) >= before) {
      if (performance.now() - hungUpAt > 10_000)
        throw new Error('Icecast still counts a listener that hung up');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    hangUpMs.push(performance.now() - hungUpAt);
  }
  const slowest = Math.max(...hangUpMs);
  line(
    `hang-up to Icecast's listener count, slowest of ${hangUps}`,
    `${slowest.toFixed(0)} ms`,
    'bound',
    `${hangUpBoundMs} ms`,
    slowest / hangUpBoundMs,
  );
  all.forEach((listener) => listener.hangUp());
}

const missing = ensureStreamServerTools({ caddy: true });
if (missing) {
  console.log(`Publishing path not measured: ${missing}`);
} else {
  const icecast = await startIcecast({ host: icecastHost, cors: false });
  const site = await startServe({ siteAddress, upstreams: icecast.urls }).catch(async (error: unknown) => {
    await icecast.stop();
    throw error;
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--ignore-certificate-errors'],
  });
  try {
    const page = await browser.newPage({ ignoreHTTPSErrors: true });
    await page.addInitScript(pagePressScript);
    await page.goto(site.url);
    await page.getByRole('navigation').getByRole('button', { name: 'Zelvoradio' }).click();
    // A source that has just started has not filled the server's burst yet, which flatters a plain element;
    // meanwhile the engine loads and the station is handed over.
    await page.waitForTimeout(6_000);
    const sound = await pressToSound(page);
    line(
      `press to first sound through the proxy, median of ${rounds}`,
      `${sound.player.toFixed(0)} ms`,
      'plain <audio> on the same proxied stream',
      `${sound.plain.toFixed(0)} ms`,
      sound.player / sound.plain,
    );
    await page.close();
    await fiftyListeners(new URL('stream/radio', site.url).href, icecast, site.processGroup);
  } finally {
    await browser.close();
    await site.stop();
    await icecast.stop();
  }
}
