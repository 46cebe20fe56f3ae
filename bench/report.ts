// Prints one benchmark figure per line against its baseline from the same run, and keeps them in a JSON file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** Not committed: `bench/run.sh` keeps the previous run's file beside it, so two runs can be compared. */
export const resultsFile = process.env.BENCH_RESULTS ?? 'bench-results.json';

export interface Figure {
  value: number;
  baseline: number;
  /** What the baseline is: the bare page or plain element measured beside the app. */
  baselineName: string;
  unit: string;
}

const decimals = (value: number) =>
  Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : Math.abs(value) >= 10 ? 1 : 2;
const show = (value: number, unit: string) => `${value.toFixed(decimals(value))}${unit ? ` ${unit}` : ''}`;

/** Prints `name: value (baseline value, ratio)` and records the figure under `name`. */
export function report(name: string, figure: Figure): void {
  // Against a baseline of zero only equal values compare.
  const ratio = figure.baseline !== 0 ? figure.value / figure.baseline : figure.value === 0 ? 1 : null;
  console.log(
    `${name}: ${show(figure.value, figure.unit)} (${figure.baselineName} ${show(figure.baseline, figure.unit)}, ${ratio === null ? 'n/a' : ratio.toFixed(2)})`,
  );
  record(name, { ...figure, ratio });
}

/** Prints `name: failed: why` and records it, for a figure the run could not measure. */
export function reportFailed(name: string, why: string): void {
  console.log(`${name}: failed: ${why}`);
  record(name, { failed: why });
}

function record(name: string, entry: object): void {
  const results = existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, unknown>)
    : {};
  results[name] = { ...entry, measuredAt: new Date().toISOString() };
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
