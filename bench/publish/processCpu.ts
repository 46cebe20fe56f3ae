// CPU time used so far by a process or a process group, from /proc.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const ticksPerSecond = 100;

/** User and system CPU seconds of one process. */
export function processCpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

/** The same summed over a process group (`npm run serve` and Caddy). */
export function groupCpuSeconds(processGroup: number): number {
  return execFileSync('ps', ['-o', 'pid=', '-g', String(processGroup)], { encoding: 'utf8' })
    .trim()
    .split(/\s+/)
    .reduce((sum, pid) => sum + processCpuSeconds(Number(pid)), 0);
}
