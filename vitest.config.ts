import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { chunkUrls } from './tools/chunkUrl/chunkUrlPlugin.ts';
import { reactAliases, reactImporters } from './tools/reactRuntime.ts';

// Unit and component tests sit beside the code; browser tests live in e2e/ and run under Playwright.
export default defineConfig({
  plugins: [react(), chunkUrls()],
  resolve: {
    alias: reactAliases,
    // The libraries' ES module builds, picked as the app's build picks them (a library's own mapping of its CommonJS
    // files to ES modules included): the aliases reach their imports, where a CommonJS build's require() would go to
    // Node and get the React package.
    conditions: [...defaultServerConditions],
    mainFields: ['browser', 'module', 'jsnext:main', 'jsnext', 'main'],
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'packages/**/*.test.{ts,tsx}',
      'tools/**/*.test.ts',
      'site/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    // The tests run on the runtime that ships, the libraries' own imports of React included.
    server: { deps: { inline: reactImporters } },
  },
});
