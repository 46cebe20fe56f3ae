// The runner's configuration for an engine driven through its own driver: the app on a loopback address of its own.
import { defineConfig } from '@playwright/test';

/** One browser, one test at a time, against `npm start` on `host:appPort`. */
export function drivenBrowserConfig(engine: string, address: { host: string; appPort: number }) {
  const { host, appPort } = address;
  return defineConfig({
    testDir: `e2e/${engine}`,
    outputDir: `test-results/${engine}`,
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
}
