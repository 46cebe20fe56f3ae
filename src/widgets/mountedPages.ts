// Which pages of a pager are built: each page's slot reads it on its own, so a page coming or going redraws only
// its own slot and never the pager around it.

export class MountedPages {
  #indexes: readonly number[];
  readonly #viewers = new Set<() => void>();

  constructor(indexes: readonly number[]) {
    this.#indexes = indexes;
  }

  has(index: number): boolean {
    return this.#indexes.includes(index);
  }

  /** Sets the built pages; tells the slots only when the set changed. */
  show(indexes: readonly number[]): void {
    const current = this.#indexes;
    if (current.length === indexes.length && current.every((index, i) => index === indexes[i])) return;
    this.#indexes = indexes;
    for (const viewer of [...this.#viewers]) viewer();
  }

  readonly subscribe = (viewer: () => void): (() => void) => {
    this.#viewers.add(viewer);
    return () => this.#viewers.delete(viewer);
  };
}
