// Every loopback address and port of a browser test run, derived from E2E_HOST and E2E_PORT, so runs with other
// settings share a machine without a clash.
import { test } from '@playwright/test';

const setting = process.env.E2E_HOST ?? '127.0.0.1';
const match = /^127\.0\.(\d{1,3})\.(\d{1,3})$/.exec(setting);
const [range, last] = match ? [Number(match[1]), Number(match[2])] : [-1, -1];
if (range < 0 || range > 255 || last < 1 || last > 247) {
  throw new Error(`E2E_HOST must be a loopback address 127.0.C.D with D from 1 to 247, not "${setting}"`);
}
const port = Number(process.env.E2E_PORT ?? 4310);
if (!Number.isInteger(port) || port < 1024 || port > 65500) {
  throw new Error(`E2E_PORT must be a port from 1024 to 65500, not "${process.env.E2E_PORT}"`);
}

// Each engine's run has an address and port of its own, so all three can run at once.
const engines = {
  chromium: { hostStep: 0, portStep: 0 },
  webkit: { hostStep: 7, portStep: 10 },
  firefox: { hostStep: 8, portStep: 20 },
};

/** Where an engine's run serves the app and its demo stations: E2E_HOST plus 0, 7 or 8, E2E_PORT plus 0, 10 or 20. */
export function engineAddress(engine: keyof typeof engines): { host: string; appPort: number } {
  const { hostStep, portStep } = engines[engine];
  return { host: `127.0.${range}.${last + hostStep}`, appPort: port + portStep };
}

/**
 * A test's own loopback address for the servers it starts: `127.C.X.Y` for the suffix `X.Y`, where C is E2E_HOST's
 * third number, so the default run (127.0.0.1) keeps to 127.0.X.Y and a run on 127.0.38.1 to 127.38.X.Y.
 */
export function testHost(suffix: string): string {
  return `127.${range}.${suffix}`;
}

/**
 * A test's own address, moved on by 32 in its third number for each repeat of `--repeat-each`: repeats run at once
 * in several workers, and each needs the ports 9100 and 9150 of its address to itself.
 */
export function addressOfThisRun(suffix: string): string {
  const [third = 0, fourth = 0] = suffix.split('.').map(Number);
  const repeat = test.info().repeatEachIndex;
  if (third >= 32 || repeat >= 8) throw new Error(`no address of its own for repeat ${repeat} of ${suffix}`);
  return testHost(`${third + repeat * 32}.${fourth}`);
}
