// Runs tasks one after another: each starts only once the one before it has settled.

export class OneAtATime {
  private last: Promise<void> = Promise.resolve();

  /**
   * Runs `task` after every task handed in before it has settled. Resolves null without running it when `signal`
   * aborts first; the tasks after it still wait for the ones before.
   */
  async run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T | null> {
    const before = this.last;
    let done!: () => void;
    this.last = new Promise((resolve) => (done = resolve));
    try {
      await Promise.race([before, aborted(signal)]);
      if (signal?.aborted) return null;
      return await task();
    } finally {
      // Released only after the ones before, so an abort while waiting lets no later task overtake them.
      void before.then(done);
    }
  }
}

function aborted(signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!signal || signal.aborted) return resolve();
    signal.addEventListener('abort', () => resolve(), { once: true });
  });
}
