// @vitest-environment jsdom
// Module files are asked for once each, however often and from wherever the same file is named.
import { afterEach, expect, it } from 'vitest';
import { preloadModuleFiles } from './modulePreload';

const preloaded = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

afterEach(() => document.head.replaceChildren());

it('adds one preload link per file, none for a file already asked for by the page or an earlier call', () => {
  document.head.innerHTML = '<link rel="modulepreload" href="/assets/shared.js">';
  preloadModuleFiles(['/assets/menu.js', '/assets/shared.js', '/assets/menu.js']);
  preloadModuleFiles(['/assets/dialog.js', '/assets/shared.js']);
  expect(preloaded()).toEqual(['/assets/shared.js', '/assets/menu.js', '/assets/dialog.js']);
});
