// The browser URL launcher opens only web pages, in a new browsing context cut off from the app.
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './urlLauncher.browser';

describe('BrowserUrlLauncher', () => {
  // Parsing lowercases the scheme and drops leading spaces, so the capital HTTPS address passes
  // and the indented javascript one is still refused. Relative text has no base to resolve against
  // and fails to parse.
  it.each([
    ['https://www.zelvoradio.example/zelvo-impressum/', true],
    ['https://www.morvik.example/?page_id=309/', true],
    ['http://example.org/page', true],
    ['HTTPS://EXAMPLE.ORG/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['mailto:info@example.org', false],
    ['/zelvo-impressum/', false],
    ['www.example.org', false],
    ['', false],
  ])('%j: opened %s', async (address, opened) => {
    // Returns undefined, yet the launcher answers true: it does not look at what opening gave
    // back.
    const openWindow = vi.fn();
    await expect(new BrowserUrlLauncher(openWindow).launchUrl(address)).resolves.toBe(opened);
    expect(openWindow).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('hands the exact address to a new browsing context without opener or referrer', async () => {
    const openWindow = vi.fn();
    const address = 'https://www.morvik.example/?page_id=309/';
    await new BrowserUrlLauncher(openWindow).launchUrl(address);
    expect(openWindow).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
  });
});
