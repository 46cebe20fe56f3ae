// The page's module script at a chosen fetch priority, as the build and the benchmarks set it.
import { describe, expect, it } from 'vitest';
import { withScriptPriority } from './scriptPriority.ts';

/**
 * The attributes are spliced in directly after the type, so each needs its own leading space. The
 * second, plain script is there to show that it stays untouched.
 */
const script = (attributes: string) =>
  `<head><script type="module"${attributes} crossorigin src="/assets/index.js"></script>
<script src="/registerSW.js" defer></script></head>`;

describe('withScriptPriority', () => {
  it.each([
    ['a page as the bundler writes it', '', 'low', ' fetchpriority="low"'],
    ['a page already at low priority', ' fetchpriority="low"', 'low', ' fetchpriority="low"'],
    ['back to the default', ' fetchpriority="low"', 'default', ''],
    ['another priority replaced', ' fetchpriority="high"', 'low', ' fetchpriority="low"'],
  ] as const)('%s', (_case, before, priority, after) => {
    // Comparing the whole page also catches a doubled attribute or a change anywhere else in it.
    // The literal types kept by the const assertion let the priority column pass as a
    // ScriptPriority.
    expect(withScriptPriority(script(before), priority)).toBe(script(after));
  });

  it('refuses a page without a module script, which would ship its script at no chosen priority', () => {
    expect(() => withScriptPriority('<script src="/registerSW.js" defer></script>', 'low')).toThrow(
      'no module script',
    );
  });
});
