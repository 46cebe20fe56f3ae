// The fetch priority of the page's module script, which browsers otherwise fetch ahead of the banner.
import type { Plugin } from 'vite';

export type ScriptPriority = 'low' | 'default';

const moduleScript = /<script type="module"(?: fetchpriority="[a-z]+")?/;

/** The page with its (first) module script fetched at `priority`; a page without one is an error. */
export function withScriptPriority(html: string, priority: ScriptPriority): string {
  if (!moduleScript.test(html)) throw new Error('The page has no module script');
  const attribute = priority === 'default' ? '' : ` fetchpriority="${priority}"`;
  return html.replace(moduleScript, `<script type="module"${attribute}`);
}

/**
 * Build step: the drawn page needs no script to paint, so its script is fetched after the banner rather than ahead
 * of it; the bottom bar still comes alive about the banner's transfer later at most.
 */
export function lowPriorityScript(): Plugin {
  return {
    name: 'low-priority-script',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withScriptPriority(html, 'low') },
  };
}
