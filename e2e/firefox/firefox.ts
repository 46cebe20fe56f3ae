// Starts Debian's Firefox ESR headless and drives it over WebDriver BiDi, set up to play audio and take touch.
import { existsSync } from 'node:fs';
import puppeteer, { type Browser } from 'puppeteer-core';

/** How long Firefox may take to start before the tests say it did not. */
const launchTimeoutMs = 30_000;

const prefs = {
  // Play without a gesture the browser would count as the listener's, as the test's taps are not always.
  'media.autoplay.default': 0,
  'media.autoplay.blocking_policy': 0,
  // No sound device here: without a mock output every audio element fires `error` right after `playing`.
  'media.cubeb.force_mock_context': true,
  // Touch events and a coarse pointer, as on a phone; the viewport's hasTouch is not honoured over BiDi.
  'dom.w3c_touch_events.enabled': 1,
  'dom.maxtouchpoints.testing.value': 5,
  'ui.primaryPointerCapabilities': 1,
};

/**
 * Starts the Firefox at `firefoxPath`, with `extraPrefs` beside the ones above; rejects with a message that says so
 * when it does not start in time.
 */
export async function launchFirefox(
  firefoxPath: string,
  extraPrefs: Record<string, unknown> = {},
): Promise<Browser> {
  if (!existsSync(firefoxPath)) {
    throw new Error(`Firefox not found at ${firefoxPath}: install firefox-esr (tools/test-deps.sh does)`);
  }
  try {
    return await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath,
      headless: true,
      timeout: launchTimeoutMs,
      extraPrefsFirefox: { ...prefs, ...extraPrefs },
      // The published site's tests and benches serve it with a certificate of Caddy's own CA.
      acceptInsecureCerts: true,
    });
  } catch (error) {
    throw new Error(
      `Firefox (${firefoxPath}) did not start (waited at most ${launchTimeoutMs} ms): ${String(error)}`,
      {
        cause: error,
      },
    );
  }
}
