// The servers `npm run serve` starts (Caddy and whatever runs beside it): stopped together, within a bounded time.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export class ChildProcesses {
  private readonly running = new Map<ChildProcess, string>();
  private stopping = false;

  /** `onUnexpectedExit` hears of a child that ends (or cannot start) before `stopAll`. */
  constructor(private readonly onUnexpectedExit: (name: string, reason: string) => void) {}

  start(name: string, command: string, args: string[], options: SpawnOptions): ChildProcess {
    const child = spawn(command, args, options);
    this.running.set(child, name);
    const ended = (reason: string) => {
      if (!this.running.delete(child) || this.stopping) return;
      this.onUnexpectedExit(name, reason);
    };
    child.once('error', (error) => ended(error.message));
    child.once('exit', (code, signal) => ended(signal ?? `exit code ${code}`));
    return child;
  }

  /** SIGTERM to every child, SIGKILL to any still there after `graceMs`; resolves when all are gone. */
  async stopAll(graceMs: number): Promise<void> {
    this.stopping = true;
    await Promise.all([...this.running.keys()].map((child) => stopChild(child, graceMs)));
    this.running.clear();
  }
}

function stopChild(child: ChildProcess, graceMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
