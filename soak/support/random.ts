// Random draws for the soak: each run meets the faults at other moments.

/** A number in [low, high). */
export function randomBetween(low: number, high: number): number {
  return low + Math.random() * (high - low);
}
