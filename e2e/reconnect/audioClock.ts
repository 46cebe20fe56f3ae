// The audio clock of a page's audio element, sampled in the page: whether it runs, and how much audio lies ahead.
import type { Page } from '@playwright/test';

export interface ClockSample {
  /** performance.now() in the page, in ms. */
  wall: number;
  /** The element's currentTime, in s. */
  time: number;
  /** The end of its last buffered range, in s. */
  end: number;
  src: string;
}

interface Watched {
  clockSamples: ClockSample[];
  watchedAudio?: HTMLAudioElement;
}

/** Samples the element every 20 ms from now on: the one in `window.watchedAudio`, else the document's. */
export async function watchClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const page = window as unknown as Watched;
    page.clockSamples = [];
    setInterval(() => {
      const audio = page.watchedAudio ?? document.querySelector('audio');
      if (!audio) return;
      const { buffered } = audio;
      page.clockSamples.push({
        wall: performance.now(),
        time: audio.currentTime,
        end: buffered.length > 0 ? buffered.end(buffered.length - 1) : 0,
        src: audio.currentSrc,
      });
    }, 20);
  });
}

export async function clockSamples(page: Page): Promise<ClockSample[]> {
  return page.evaluate(() => (window as unknown as Watched).clockSamples);
}

export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The samples from `from` on (page ms), up to `to`. */
export function between(samples: ClockSample[], from: number, to = Infinity): ClockSample[] {
  return samples.filter(({ wall }) => wall >= from && wall <= to);
}

/**
 * The longest time the clock stood still, in s: between two samples at which it moved on since the sample before
 * (on a new source, from where that source started).
 */
export function longestStall(samples: ClockSample[]): number {
  let longest = 0;
  let movedAt = samples[0];
  samples.forEach((sample, i) => {
    const before = samples[i - 1];
    if (!before || !movedAt) return;
    const moved = sample.src === before.src && sample.time > before.time;
    if (moved || i === samples.length - 1) longest = Math.max(longest, (before.wall - movedAt.wall) / 1000);
    if (moved) movedAt = sample;
  });
  return longest;
}

/** Audio ahead of the playhead at the sample nearest to `wall`, in s. */
export function aheadAt(samples: ClockSample[], wall: number): number {
  const nearest = samples.reduce((best, sample) =>
    Math.abs(sample.wall - wall) < Math.abs(best.wall - wall) ? sample : best,
  );
  return nearest.end - nearest.time;
}

/** How far the clock moved on over the samples, in s (0 when the source changed in between). */
export function clockRun(samples: ClockSample[]): number {
  const first = samples[0];
  const last = samples.at(-1);
  return first && last && first.src === last.src ? last.time - first.time : 0;
}
