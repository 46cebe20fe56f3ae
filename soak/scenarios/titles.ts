// Thousands of title changes, each with a new cover: object URLs, heap, DOM nodes and listeners stay flat.
import type { Browser } from 'playwright-core';
import type { Figures } from '../support/figures.ts';
import { Listener } from '../support/listener.ts';
import type { ProbeReport } from '../support/pageProbe.ts';

export interface TitlesOptions {
  target: string;
  appUrl: string;
  changes: number;
  timeoutMs: number;
}

/** Changes before the first reading, as the issue compares with the same page after 20 changes. */
const baselineChanges = 20;
export async function changeTitles(
  browser: Browser,
  figures: Figures,
  options: TitlesOptions,
): Promise<void> {
  const listener = await Listener.open(browser, options.appUrl);
  // Each change names a cover of its own; the player fetches only those not superseded before their turn.
  const changes = async () => (await listener.probe()).titleChanges;
  const coversFetched = () =>
    listener.requests.filter((url) => url.includes('/covers/') && url.includes('change=')).length;
  try {
    await listener.press();
    if ((await listener.untilSound(20_000)) === null) throw new Error('no sound before the title changes');
    await listener.until(async () => (await changes()) >= baselineChanges, 30_000, 100);
    const before = await listener.memory();
    await listener.restartProbe();
    const startedAt = performance.now();
    const coversBefore = coversFetched();
    // A reading half-way too: early growth is the engine's compiled code warming up, a leak grows in both halves.
    await listener.until(
      async () => (await changes()) >= options.changes / 2 + baselineChanges,
      options.timeoutMs,
      250,
    );
    const firstHalf = await listener.probe();
    const middle = await listener.memory();
    await listener.restartProbe();
    await listener.until(
      async () => (await changes()) >= options.changes + baselineChanges,
      options.timeoutMs,
      250,
    );
    const seconds = (performance.now() - startedAt) / 1000;
    const seen = (await changes()) - baselineChanges;
    // Readings of the same page: a cover on screen, the player still playing.
    const secondHalf = await listener.probe();
    const after = await listener.memory();
    const halves = [firstHalf, secondHalf];
    const most = (pick: (probe: ProbeReport) => number) => Math.max(...halves.map(pick));
    const name = `titles ${options.target}`;
    figures.add(`${name}, title changes, each naming a new cover`, seen, '', '>=', options.changes);
    figures.note(`${name}, changes a second`, seen / seconds, '');
    figures.note(`${name}, covers fetched`, coversFetched() - coversBefore, '');
    figures.add(
      `${name}, most live image object URLs`,
      most((probe) => probe.maxLiveBlobUrls),
      '',
      '<=',
      2,
    );
    figures.addMemoryGrowth(name, before, after);
    figures.note(
      `${name}, heap growth over the second half`,
      (after.heapBytes - middle.heapBytes) / 2 ** 20,
      'MiB',
    );
    const probe = {
      soundStops: firstHalf.soundStops + secondHalf.soundStops,
      maxFrameGapMs: most((probe) => probe.maxFrameGapMs),
      worstFrame: halves
        .map((half) => half.worstFrame)
        .sort((a, b) => (b?.durationMs ?? 0) - (a?.durationMs ?? 0))[0],
    };
    figures.add(`${name}, sound stops`, probe.soundStops, '', '=', 0);
    figures.add(`${name}, longest frame gap`, probe.maxFrameGapMs, 'ms', '<', 200);
    figures.add(`${name}, page errors`, (await listener.errors()).length, '', '=', 0);
    figures.detail(name, {
      before,
      middle,
      after,
      errors: await listener.errors(),
      worstFrame: probe.worstFrame,
    });
  } finally {
    await listener.close();
  }
}
