// The addresses of a run from E2E_HOST and E2E_PORT: the default run's are those the suite has always used, and two
// runs with different settings share none.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const suffixes = ['0.2', '0.11', '8.26', '9.4', '12.2', '21.5'];

/** Every address a run takes with these settings (a fresh process, as the module reads them once). */
function addressesOf(env: Record<string, string>): string[] {
  const script = `
    import { engineAddress, testHost } from './e2e/support/addresses.ts';
    const engines = ['chromium', 'webkit', 'firefox'].map((engine) => engineAddress(engine));
    console.log(JSON.stringify([
      ...engines.map(({ host, appPort }) => host + ':' + appPort),
      ...${JSON.stringify(suffixes)}.map(testHost),
    ]));`;
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('E2E_'));
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...Object.fromEntries(inherited), ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(output) as string[];
}

test('without settings, the addresses of before; other settings move every one of them', () => {
  expect(addressesOf({})).toEqual([
    '127.0.0.1:4310',
    '127.0.0.8:4320',
    '127.0.0.9:4330',
    ...suffixes.map((suffix) => `127.0.${suffix}`),
  ]);
  const runs: Record<string, string>[] = [
    {},
    { E2E_HOST: '127.0.38.1', E2E_PORT: '4480' },
    { E2E_HOST: '127.0.39.1', E2E_PORT: '4480' },
  ];
  const hosts = runs.map((env) => addressesOf(env).map((address) => address.split(':')[0]));
  expect(new Set(hosts.flat()).size).toBe(hosts.flat().length);
});

test('a setting outside loopback is refused, naming the form wanted', () => {
  expect(() => addressesOf({ E2E_HOST: '192.168.1.20' })).toThrow(
    /E2E_HOST must be a loopback address 127\.0\.C\.D/,
  );
});
