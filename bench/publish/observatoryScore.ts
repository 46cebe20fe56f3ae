// A security-header score in the way of the public HTTP Observatory (its published tests and points), worked out from
// the headers of the site's page, as no outside service can reach a site on loopback. Only the tests that depend on
// headers are scored; a site without cookies, without other origins' scripts and without plain-http answers meets
// the others with 0 points.
import type { IncomingHttpHeaders } from 'node:http';

export interface Score {
  score: number;
  grade: string;
  /** Each scored test with its points. */
  tests: Record<string, number>;
}

const sixMonths = 15_768_000;
const privateReferrers = ['no-referrer', 'same-origin', 'strict-origin', 'strict-origin-when-cross-origin'];
// Where an insecure source only shows something, rather than running or fetching it.
const passiveDirectives = new Set(['img-src', 'media-src']);

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!.toLowerCase(), sources]),
  );
}

function contentPolicyPoints(policy: string | undefined): number {
  if (!policy) return -25;
  const parsed = directives(policy);
  const sources = (name: string) => parsed.get(name) ?? parsed.get('default-src') ?? [];
  if (sources('script-src').includes("'unsafe-inline'")) return -20;
  const insecure = [...parsed].filter(([, list]) => list.some((source) => /^(http:|ftp:|\*$)/.test(source)));
  if (insecure.some(([name]) => !passiveDirectives.has(name))) return -20;
  if (sources('script-src').includes("'unsafe-eval'")) return -10;
  if (insecure.length) return -10;
  return parsed.get('default-src')?.join(' ') === "'none'" ? 10 : 0;
}

function transportSecurityPoints(value: string | undefined): number {
  const maxAge = Number(/max-age=(\d+)/i.exec(value ?? '')?.[1] ?? NaN);
  if (!value || Number.isNaN(maxAge)) return -20;
  return maxAge < sixMonths ? -10 : 0;
}

function framingPoints(headers: IncomingHttpHeaders, policy: string | undefined): number {
  if (policy && directives(policy).get('frame-ancestors')?.join(' ') === "'none'") return 5;
  return /^(deny|sameorigin)$/i.test(String(headers['x-frame-options'] ?? '')) ? 0 : -20;
}

function referrerPoints(value: string | undefined): number {
  if (!value) return 0;
  const last = value.split(',').at(-1)!.trim().toLowerCase();
  return privateReferrers.includes(last) ? 5 : -5;
}

const grades: [number, string][] = [
  [100, 'A+'],
  [90, 'A'],
  [85, 'A-'],
  [80, 'B+'],
  [70, 'B'],
  [65, 'B-'],
  [60, 'C+'],
  [50, 'C'],
  [45, 'C-'],
  [40, 'D+'],
  [30, 'D'],
  [25, 'D-'],
];

/** The score of an https page's response headers. */
export function observatoryScore(headers: IncomingHttpHeaders): Score {
  const policy = headers['content-security-policy'] as string | undefined;
  const tests = {
    'content-security-policy': contentPolicyPoints(policy),
    'strict-transport-security': transportSecurityPoints(headers['strict-transport-security']),
    'x-content-type-options': headers['x-content-type-options'] === 'nosniff' ? 0 : -5,
    'x-frame-options': framingPoints(headers, policy),
    'referrer-policy': referrerPoints(headers['referrer-policy'] as string | undefined),
  };
  const points = Object.values(tests);
  const penalties = points.filter((value) => value < 0).reduce((sum, value) => sum + value, 100);
  // Extra points count only for a site that scores 90 without them.
  const bonus =
    penalties >= 90 ? points.filter((value) => value > 0).reduce((sum, value) => sum + value, 0) : 0;
  const score = Math.max(0, penalties + bonus);
  return { score, grade: grades.find(([least]) => score >= least)?.[1] ?? 'F', tests };
}
