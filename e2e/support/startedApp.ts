// Runs `npm start` for a test against a stream server of its own (STREAM_HOST), stopped with all it started.
import { spawn } from 'node:child_process';

export interface StartedApp {
  /** http://<host>:<port>/ */
  url: string;
  /** What the command printed so far, both streams. */
  output(): string;
  stop(): Promise<void>;
}

/** Builds and serves the app on `host`:`port` with its stations on the stream server at `streamHost`. */
export async function startApp(options: {
  host: string;
  port: number;
  streamHost: string;
}): Promise<StartedApp> {
  const env = {
    ...process.env,
    HOST: options.host,
    PORT: String(options.port),
    STREAM_HOST: options.streamHost,
  };
  // A process group of its own, so that stopping it ends everything it started.
  const app = spawn('npm', ['start'], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  app.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  app.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => app.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    if (app.exitCode === null && app.signalCode === null) process.kill(-app.pid!, name);
  };
  const killOnExit = () => signal('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    signal('SIGTERM');
    const force = setTimeout(() => signal('SIGKILL'), 5_000);
    await exited;
    clearTimeout(force);
  };
  const url = `http://${options.host}:${options.port}/`;
  const deadline = Date.now() + 120_000;
  // Its own last line, not just an answer: another server may listen on the port on every interface.
  const serving = () => output.join('').includes('Press Ctrl-C to stop.');
  while (
    !serving() ||
    !(await fetch(url).then(
      (answer) => answer.ok,
      () => false,
    ))
  ) {
    if (app.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`npm start did not serve ${url}:\n${output.join('')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { url, output: () => output.join(''), stop };
}
