import { defineConfig, devices } from '@playwright/test';
import { mounts } from './e2e/icecast/icecastConfig.ts';
import { engineAddress } from './e2e/support/addresses.ts';
import { chromiumArgs, chromiumPath } from './e2e/support/chromium.ts';

// The demo stations and the page share this loopback address; another one lets two test runs share a machine.
const { host, appPort: port } = engineAddress('chromium');

export default defineConfig({
  testDir: 'e2e',
  // The WebKit and Firefox tests drive their browsers themselves and run under their own configurations.
  testIgnore: ['webkit/**', 'firefox/**'],
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://${host}:${port}`,
    launchOptions: {
      executablePath: chromiumPath,
      args: chromiumArgs,
    },
  },
  webServer: {
    command: 'npm start',
    // The demo stations keep to E2E_HOST, so the tests' own addresses are free for a real stream server on 9100/9150.
    // Only the radio names its source's mount: the Icecast test with both stations on one server sees both cases.
    env: { PORT: String(port), STATIONS_HOST: host, VITE_RADIO_STATUS_MOUNT: mounts.radio },
    url: `http://${host}:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
});
