// The published site's title service: how many listeners it carries, its CPU per 100 of them, and how fast a new
// title reaches them all, against the same service with no listener in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { startDemoStations } from '../tools/demo-streams/demoStations.ts';
import { openFeed, type FeedClient } from '../tools/titles/feedClient.ts';
import { titlesPath } from '../tools/titles/titleService.ts';
import { median, report } from './report.ts';

const listeners = Number(process.env.BENCH_TITLE_LISTENERS ?? 1000);
const windowMs = Number(process.env.BENCH_TITLE_WINDOW_MS ?? 20_000);
// A loopback address no test uses.
const host = '127.0.12.3';
const ticksPerSecond = 100;

/** CPU seconds the process has used so far, and its resident memory in MiB, from /proc. */
function usage(pid: number): { cpuSeconds: number; rssMiB: number } {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  const rssPages = Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
  return {
    cpuSeconds: (Number(fields[11]) + Number(fields[12])) / ticksPerSecond,
    rssMiB: (rssPages * 4096) / 2 ** 20,
  };
}

async function startService(
  upstreams: Record<string, string[]>,
): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/titleServiceProcess.ts', JSON.stringify(upstreams)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const firstLine = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`title service exited (${code})`)));
    setTimeout(() => reject(new Error('title service did not start within 15 s')), 15_000);
  });
  const line = await firstLine;
  return { child, address: (JSON.parse(line) as { address: string }).address };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** CPU share of one core and memory over the window, while the radio names a new title every second. */
async function measure(pid: number): Promise<{ cpuPercent: number; rssMiB: number }> {
  const before = usage(pid);
  const started = Date.now();
  for (let n = 1; Date.now() - started < windowMs; n++) {
    stations.setTitle('radio', `Bench - Title ${n} at ${started}`);
    await sleep(1_000);
  }
  const after = usage(pid);
  return {
    cpuPercent: ((after.cpuSeconds - before.cpuSeconds) / (windowMs / 1000)) * 100,
    rssMiB: after.rssMiB,
  };
}

const stations = await startDemoStations({
  host,
  ports: { radio: 0, club: 0 },
  metadataIntervalMs: 3_600_000,
});
const { child, address } = await startService({ radio: [stations.urls.radio], club: [stations.urls.club] });
try {
  const feedUrl = `http://${address}${titlesPath('radio')}`;
  // The baseline: the service reading the radio's stream for one listener, past its start-up's compiling.
  const clients: FeedClient[] = [await openFeed(feedUrl)];
  await sleep(3_000);
  const one = await measure(child.pid!);

  while (clients.length < listeners) clients.push(await openFeed(feedUrl));
  // Every listener's arrival time of each title.
  const arrivals = new Map<string, number[]>();
  for (const client of clients) {
    // The first listener's titles from the baseline's window are no news now.
    const before = new Set(client.received.map(({ title }) => title));
    void (async () => {
      for (;;) {
        const { title } = await client
          .next(({ title }) => !before.has(title), windowMs * 2)
          .catch(() => ({ title: null }));
        if (title === null) return;
        const times = arrivals.get(title) ?? [];
        times.push(performance.now());
        arrivals.set(title, times);
      }
    })();
  }
  const loaded = await measure(child.pid!);
  clients.forEach((client) => client.close());

  // Titles named while all listeners were connected: not the one each was told as it joined, nor the last.
  const changes = [...arrivals.values()].slice(1, -1);
  const reachedAll = changes.filter((times) => times.length === listeners).length;
  const spreads = changes.map((times) => Math.max(...times) - Math.min(...times));
  const perHundred = (loaded.cpuPercent - one.cpuPercent) / ((listeners - 1) / 100);
  report(`title service: CPU with ${listeners} listeners`, {
    value: loaded.cpuPercent,
    baseline: one.cpuPercent,
    baselineName: 'one listener',
    unit: '% of a core',
  });
  report('title service: CPU per 100 listeners more', {
    value: perHundred,
    baseline: one.cpuPercent,
    baselineName: 'reading the stream for one listener',
    unit: '% of a core',
  });
  report(`title service: memory with ${listeners} listeners`, {
    value: loaded.rssMiB,
    baseline: one.rssMiB,
    baselineName: 'one listener',
    unit: 'MiB',
  });
  report(`title service: titles that reached all ${listeners} listeners`, {
    value: reachedAll,
    baseline: changes.length,
    baselineName: 'titles named',
    unit: '',
  });
  report(`title service: first to last of ${listeners} listeners told a new title, median`, {
    value: median(spreads),
    baseline: 1_000,
    baselineName: 'one title a second',
    unit: 'ms',
  });
} finally {
  child.kill('SIGTERM');
  await stations.close();
}
