// The runtime behind every `react` and `react-dom` import: preact/compat, alike in the shipped build, the build-time
// drawing of the first screen and the tests, so what is tested is what ships.
import type { AliasOptions } from 'vite';

/** `react`, `react-dom` and their subpaths (`jsx-runtime`, `client`, `server`) resolve to preact/compat's. */
export const reactAliases: AliasOptions = { react: 'preact/compat', 'react-dom': 'preact/compat' };

const reactImporterPackages = [
  '@mui/[^/]+',
  '@emotion/[^/]+',
  '@testing-library/react',
  'react-transition-group',
];

/**
 * Libraries that import React: run through the bundler rather than loaded by Node as they are, so the aliases above
 * reach their imports too (else Node would hand them the React package that their peer declarations install).
 * Each pattern matches an import's name (the build-time drawing's setting) and a file's path (the tests').
 */
export const reactImporters = reactImporterPackages.map(
  (name) => new RegExp(`(^|/node_modules/)${name}(/|$)`),
);
