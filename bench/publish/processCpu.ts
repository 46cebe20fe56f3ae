// CPU time used so far by a process, from /proc.
import { readFileSync } from 'node:fs';

const ticksPerSecond = 100;

/** User and system CPU seconds of one process. */
export function processCpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}
