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
 * Build step: the drawn page needs no script to paint, yet browsers fetch a module script ahead of its images; at
 * low priority the banner goes first, and on a phone network the bottom bar still comes alive as early.
 */
export function lowPriorityScript(): Plugin {
  return {
    name: 'low-priority-script',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withScriptPriority(html, 'low') },
  };
}
