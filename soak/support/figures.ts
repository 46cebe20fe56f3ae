// The soak's figures: one printed line each, all of them written to a JSON report at the end.
import { writeFile } from 'node:fs/promises';
import type { Memory } from './listener.ts';

/** How far two readings of the same page may differ and still count as flat; a leak grows with the run. */
const flatSlack = { nodes: 20, listeners: 10 };

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The target as text, e.g. "= 0" or "< 200". */
  target: string;
  met: boolean;
}

type Comparison = '=' | '<' | '<=' | '>=';

const compare: Record<Comparison, (value: number, limit: number) => boolean> = {
  '=': (value, limit) => value === limit,
  '<': (value, limit) => value < limit,
  '<=': (value, limit) => value <= limit,
  '>=': (value, limit) => value >= limit,
};

export class Figures {
  readonly figures: Figure[] = [];
  readonly details: Record<string, unknown> = {};

  /** Records and prints one figure against its target. */
  add(name: string, value: number, unit: string, comparison: Comparison, limit: number): void {
    const figure = {
      name,
      value: Math.round(value * 100) / 100,
      unit,
      target: `${comparison} ${limit}`,
      met: compare[comparison](value, limit),
    };
    this.figures.push(figure);
    const shown = `${figure.value}${unit ? ` ${unit}` : ''}`;
    console.log(
      `${name}: ${shown} (target ${figure.target}${unit ? ` ${unit}` : ''}) ${figure.met ? 'met' : 'MISSED'}`,
    );
  }

  /** Heap, DOM nodes and listeners of a page against an earlier reading of the same page. */
  addMemoryGrowth(name: string, before: Memory, after: Memory): void {
    this.add(`${name}, heap growth after GC`, (after.heapBytes - before.heapBytes) / 2 ** 20, 'MiB', '<', 1);
    this.add(`${name}, DOM node growth`, after.nodes - before.nodes, '', '<=', flatSlack.nodes);
    this.add(
      `${name}, event listener growth`,
      after.listeners - before.listeners,
      '',
      '<=',
      flatSlack.listeners,
    );
  }

  /** A figure without a target, for the record. */
  note(name: string, value: number, unit: string): void {
    const figure = { name, value: Math.round(value * 100) / 100, unit, target: 'none', met: true };
    this.figures.push(figure);
    console.log(`${name}: ${figure.value}${unit ? ` ${unit}` : ''}`);
  }

  /** What the figures do not show (errors seen, per-case outcomes), kept for the JSON report only. */
  detail(key: string, value: unknown): void {
    this.details[key] = value;
  }

  async write(path: string, extra: Record<string, unknown>): Promise<void> {
    const report = { ...extra, figures: this.figures, details: this.details };
    await writeFile(path, `${JSON.stringify(report, null, 2)}\n`);
  }
}
