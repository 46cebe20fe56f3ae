// Loopback addresses beside the run's own (E2E_HOST, or BENCH_HOST for the benchmarks): the same first three parts.

/** E2E_HOST's address with `offset` added to its last part; 0 is the address itself. */
export function nearbyHost(offset: number, base = process.env.E2E_HOST ?? '127.0.0.1'): string {
  const parts = base.split('.').map(Number);
  parts[3] = (parts[3]! + offset) % 256;
  return parts.join('.');
}
