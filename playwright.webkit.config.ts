import { defineConfig } from '@playwright/test';
import { appPort, host } from './e2e/webkit/testAddress';

// Browser tests on WebKit, through Debian's WebKitWebDriver and MiniBrowser: one driver, one session at a time.
export default defineConfig({
  testDir: 'e2e/webkit',
  outputDir: 'test-results/webkit',
  timeout: 60_000,
  workers: 1,
  // A test fails only for a fault, and a failed one fails the run: none is run again to hide it.
  retries: 0,
  reporter: [['list']],
  use: { baseURL: `http://${host}:${appPort}` },
  webServer: {
    command: 'npm start',
    env: { PORT: String(appPort), HOST: host, STATIONS_HOST: host },
    url: `http://${host}:${appPort}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
});
