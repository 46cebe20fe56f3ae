// The systemd unit as systemd itself reads it: valid, rated OK for exposure, and still letting the site do its job.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const unit = fileURLToPath(new URL('./zelvoradio-site.service', import.meta.url));

/**
 * spawnSync sets error when the program cannot start or runs into the timeout, and that is thrown
 * here with a hint. A non-zero exit is no such error: the callers check the status themselves.
 */
function analyze(...args: string[]) {
  const result = spawnSync('systemd-analyze', [...args, unit], { encoding: 'utf8', timeout: 30_000 });
  if (result.error)
    throw new Error(`systemd-analyze cannot run (${result.error.message}): see tools/test-deps.sh`);
  return result;
}

/** Every value a key has in the unit, in order. */
function values(key: string): string[] {
  // A key that does not occur gives an empty list, and an empty assignment gives ''. Sections are
  // not told apart, and a commented or indented line does not count.
  return readFileSync(unit, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith(`${key}=`))
    .map((line) => line.slice(key.length + 1));
}

describe('zelvoradio-site.service', () => {
  it('is a unit systemd takes without a warning', () => {
    const result = analyze('verify');
    // A warning need not change the exit status, so stderr has to be empty as well.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('is rated below 4.0 (OK) for exposure', () => {
    const result = analyze('security', '--offline=true');
    expect(result.status).toBe(0);
    const level = /Overall exposure level for zelvoradio-site\.service: ([\d.]+) (\w+)/.exec(result.stdout);
    // The second argument prints the whole report when the summary line is not found.
    expect(level, result.stdout).not.toBeNull();
    expect(Number(level![1])).toBeLessThan(4);
  });

  // An empty list means the unit must not set the key at all. Otherwise the values are compared in
  // full, so a second line for the same key fails too.
  it.each([
    ['V8 and Go keep writable-executable memory', 'MemoryDenyWriteExecute', []],
    ['Caddy binds ports 80 and 443', 'AmbientCapabilities', ['CAP_NET_BIND_SERVICE']],
    ['nothing it starts gets another capability', 'CapabilityBoundingSet', ['CAP_NET_BIND_SERVICE']],
    [
      'listeners, stream servers and the admin socket',
      'RestrictAddressFamilies',
      ['AF_INET AF_INET6 AF_UNIX'],
    ],
    ['no user namespace, which would keep the ports from it', 'PrivateUsers', []],
    ['no reload: Caddy cuts every open stream when it loads a config', 'ExecReload', []],
  ])('lets the site work: %s (%s)', (_, key, expected) => {
    expect(values(key)).toEqual(expected);
  });

  it('gives the service the folders it writes, all else read-only', () => {
    expect(values('ProtectSystem')).toEqual(['strict']);
    // Expects one NAME=value pair on each Environment line.
    const env = new Map(values('Environment').map((pair) => pair.split('=') as [string, string]));
    // Under ProtectSystem=strict the service can write to the folders systemd makes for
    // StateDirectory (below /var/lib) and CacheDirectory (below /var/cache). The two settings must
    // therefore point there; the slash that ends the pattern asks for a folder inside the cache
    // directory, not the directory itself.
    expect(env.get('SERVE_STATE_DIR')).toBe(`/var/lib/${values('StateDirectory')[0]}`);
    expect(env.get('SITE_ROOT')).toMatch(new RegExp(`^/var/cache/${values('CacheDirectory')[0]}/`));
  });
});
