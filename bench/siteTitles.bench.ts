// The published site's title service: how many listeners it carries, the CPU per 100 of them, and how fast a new
// title reaches them all, against the same service with one listener in the same run; the service alone, then the
// whole site (Caddy in front, over https).
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { startServe } from '../e2e/publish/servedSite.ts';
import { startDemoStations } from '../tools/demo-streams/demoStations.ts';
import { openFeed, type FeedClient } from '../site/titles/feedClient.ts';
import { titlesPath } from '../site/titles/titleService.ts';
import { median, report } from './report.ts';

const listeners = Number(process.env.BENCH_TITLE_LISTENERS ?? 1000);
const windowMs = Number(process.env.BENCH_TITLE_WINDOW_MS ?? 20_000);
// Loopback addresses no test uses.
const host = '127.0.12.3';
const siteAddress = '127.0.12.6:8443';
const ticksPerSecond = 100;

/** CPU seconds the processes have used so far, and their resident memory in MiB, from /proc. */
function usage(pids: readonly number[]): { cpuSeconds: number; rssMiB: number } {
  let cpuSeconds = 0;
  let rssMiB = 0;
  for (const pid of pids) {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    cpuSeconds += (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
    rssMiB += (Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096) / 2 ** 20;
  }
  return { cpuSeconds, rssMiB };
}

/**
 * The processes of a process group, by process id: `npm run serve`'s group holds npm, the command's wrappers, the
 * process that runs the title service and, below it, Caddy.
 */
function groupMembers(group: number): number[] {
  const members: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]!.split(' ');
      if (Number(fields[2]) === group) members.push(Number(entry));
    } catch {
      // Ended since the folder was read.
    }
  }
  return members;
}

async function startService(
  upstreams: Record<string, string[]>,
): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/titleServiceProcess.ts', JSON.stringify(upstreams)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('title service did not start within 15 s')), 15_000);
    createInterface({ input: child.stdout! }).once('line', (first) => {
      clearTimeout(timer);
      resolve(first);
    });
    child.once('exit', (code) => reject(new Error(`title service exited (${code})`)));
  });
  return { child, address: (JSON.parse(line) as { address: string }).address };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const stations = await startDemoStations({
  host,
  ports: { radio: 0, club: 0 },
  metadataIntervalMs: 3_600_000,
});

/** CPU share of one core and memory over the window, while the radio names a new title every second. */
async function measure(pids: readonly number[]): Promise<{ cpuPercent: number; rssMiB: number }> {
  const before = usage(pids);
  const started = Date.now();
  for (let n = 1; Date.now() - started < windowMs; n++) {
    stations.setTitle('radio', `Bench - Title ${n} at ${started}`);
    await sleep(1_000);
  }
  const after = usage(pids);
  return {
    cpuPercent: ((after.cpuSeconds - before.cpuSeconds) / (windowMs / 1000)) * 100,
    rssMiB: after.rssMiB,
  };
}

/** One listener, then all of them on the radio's feed at `feedUrl`, served by the processes `pids`. */
async function listenersBench(
  name: string,
  feedUrl: string,
  pids: readonly number[],
  { memory }: { memory: boolean },
): Promise<void> {
  // The baseline: the stream read for one listener, past the start-up's compiling.
  const clients: FeedClient[] = [await openFeed(feedUrl)];
  await sleep(3_000);
  const one = await measure(pids);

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
  const loaded = await measure(pids);
  clients.forEach((client) => client.close());

  // Titles named while all listeners were connected: not the one each was told as it joined, nor the last.
  const changes = [...arrivals.values()].slice(1, -1);
  const reachedAll = changes.filter((times) => times.length === listeners).length;
  const spreads = changes.map((times) => Math.max(...times) - Math.min(...times));
  report(`${name}: CPU with ${listeners} listeners`, {
    value: loaded.cpuPercent,
    baseline: one.cpuPercent,
    baselineName: 'one listener',
    unit: '% of a core',
  });
  report(`${name}: CPU per 100 listeners more`, {
    value: (loaded.cpuPercent - one.cpuPercent) / ((listeners - 1) / 100),
    baseline: one.cpuPercent,
    baselineName: 'the stream read for one listener',
    unit: '% of a core',
  });
  if (memory) {
    report(`${name}: memory with ${listeners} listeners`, {
      value: loaded.rssMiB,
      baseline: one.rssMiB,
      baselineName: 'one listener',
      unit: 'MiB',
    });
  }
  report(`${name}: titles that reached all ${listeners} listeners`, {
    value: reachedAll,
    baseline: changes.length,
    baselineName: 'titles named',
    unit: '',
  });
  report(`${name}: first to last of ${listeners} listeners told a new title, median`, {
    value: median(spreads),
    baseline: 1_000,
    baselineName: 'one title a second',
    unit: 'ms',
  });
}

try {
  const { child, address } = await startService({ radio: [stations.urls.radio], club: [stations.urls.club] });
  try {
    await listenersBench('title service', `http://${address}${titlesPath('radio')}`, [child.pid!], {
      memory: true,
    });
  } finally {
    child.kill('SIGTERM');
  }
  // Every listener here comes from one address; the bound per address is for strangers, not for this count.
  const site = await startServe({
    siteAddress,
    upstreams: stations.urls,
    env: { TITLE_FEEDS_PER_ADDRESS: String(listeners) },
  });
  try {
    // The title service runs in the command's own process, beside its Caddy; that process's memory is mostly
    // what the build left, so only the CPU counts here.
    const pids = groupMembers(site.processGroup);
    const names = pids.map((pid) => readFileSync(`/proc/${pid}/comm`, 'utf8').trim());
    console.log(`site titles through Caddy: the CPU of ${names.join(', ')}`);
    await listenersBench('site titles through Caddy', `${site.url}${titlesPath('radio').slice(1)}`, pids, {
      memory: false,
    });
  } finally {
    await site.stop();
  }
} finally {
  await stations.close();
}
