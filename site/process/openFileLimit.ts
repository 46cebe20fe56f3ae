// The open-file limit Caddy and the title service run under: both raise their own to the hard limit on start.
import { readFileSync } from 'node:fs';

/** The hard limit on open files of this process (which its children inherit), or null where it is not known. */
export function openFileLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((each) => each.startsWith('Max open files'));
    const hard = line?.trim().split(/\s+/)[4];
    return hard && /^\d+$/.test(hard) ? Number(hard) : null;
  } catch {
    return null;
  }
}
