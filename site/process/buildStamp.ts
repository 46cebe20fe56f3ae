// Whether the build in the site folder is the one the sources and build settings make, so a restart skips it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Everything the build reads; a change in a test or a README here costs a needless build, never a stale one.
const inputs = [
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'src',
  'public',
  'packages',
  'tools',
];
const skipped = new Set(['node_modules', 'dist', '.git']);

/** A digest of the build's input files and of every build setting (`VITE_*`). */
export function buildDigest(repo: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  const add = (path: string) => {
    const full = join(repo, path);
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      for (const name of readdirSync(full).sort()) if (!skipped.has(name)) add(join(path, name));
    } else {
      hash.update(`${path}\0`).update(readFileSync(full)).update('\0');
    }
  };
  inputs.forEach(add);
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('VITE_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return hash.update(settings.join('\n')).digest('hex');
}

/** The build in `siteRoot` was made from `digest` (the stamp is kept apart from the served files). */
export function buildIsCurrent(stampFile: string, siteRoot: string, digest: string): boolean {
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { digest?: string; siteRoot?: string };
    return stamp.digest === digest && stamp.siteRoot === siteRoot && existsSync(join(siteRoot, 'index.html'));
  } catch {
    return false;
  }
}

export function writeBuildStamp(stampFile: string, siteRoot: string, digest: string): void {
  writeFileSync(stampFile, JSON.stringify({ digest, siteRoot }));
}
