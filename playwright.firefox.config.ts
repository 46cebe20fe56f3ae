import { defineConfig } from '@playwright/test';
import { appPort, host } from './e2e/firefox/testAddress';

// Browser tests on Firefox, through puppeteer-core over WebDriver BiDi: one Firefox, one test at a time.
export default defineConfig({
  testDir: 'e2e/firefox',
  outputDir: 'test-results/firefox',
  timeout: 60_000,
  workers: 1,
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
