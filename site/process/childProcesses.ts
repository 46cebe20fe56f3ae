// The servers `npm run serve` starts (Caddy and whatever runs beside it): stopped together, within a bounded time.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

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

  /** Runs a child to its end, stopped with the others meanwhile: its exit code, or its signal's name. */
  run(command: string, args: string[], options: SpawnOptions): Promise<number | string> {
    const child = spawn(command, args, options);
    this.running.set(child, command);
    return new Promise((resolve) => {
      child.once('error', (error) => resolve(error.message));
      child.once('exit', (code, signal) => resolve(code ?? signal ?? 'killed'));
    }).finally(() => this.running.delete(child)) as Promise<number | string>;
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

/** Whether `command` is an executable on `path` (a PATH value), found as a shell would: no process started. */
export function onPath(command: string, path: string): boolean {
  return path.split(delimiter).some((folder) => {
    try {
      accessSync(join(folder || '.', command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}
