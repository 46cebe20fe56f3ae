// The browser processes a WebKit driver started: a closed session's browser may outlive the close by seconds,
// and a new browser started beside it can come up without ever answering the driver.
import { readdirSync, readFileSync } from 'node:fs';

/** Names (as the kernel shortens them) of the processes that make up one MiniBrowser. */
const browserNames = ['MiniBrowser', 'WebKitWebProces', 'WebKitNetworkPr', 'WebKitGPUProces'];

export interface BrowserProcess {
  pid: number;
  name: string;
}

/** The live (not yet exited) browser processes of the process group. */
export function browserProcesses(processGroup: number): BrowserProcess[] {
  const found: BrowserProcess[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // exited meanwhile
    }
    // "pid (name) state ppid pgrp ...": the name may hold spaces and brackets, so split after its last bracket.
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(group) === processGroup && state !== 'Z' && state !== 'X' && browserNames.includes(name))
      found.push({ pid: Number(entry), name });
  }
  return found;
}

/** Waits until the group has no browser processes left; kills the ones still there after the bound, in ms. */
export async function awaitBrowsersGone(processGroup: number, timeoutMs: number): Promise<void> {
  if (await allGone(processGroup, timeoutMs)) return;
  for (const { pid } of browserProcesses(processGroup)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // exited meanwhile
    }
  }
  if (!(await allGone(processGroup, 1_000))) {
    const left = browserProcesses(processGroup).map(({ name, pid }) => `${name} ${pid}`);
    throw new Error(`browser processes outlived SIGKILL: ${left.join(', ')}`);
  }
}

async function allGone(processGroup: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (browserProcesses(processGroup).length > 0) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}
