// URL launcher for browsers: a new browsing context that cannot reach back into the app.
import type { UrlLauncher } from './urlLauncher';

type OpenWindow = (url: string, target: string, features: string) => unknown;

const allowedSchemes = new Set(['http:', 'https:']);

function parseAbsolute(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** `address` as a web page's address (http or https, absolute), or null for anything else. */
export function webAddress(address: string): string | null {
  const url = parseAbsolute(address);
  // Anything but a web page (javascript:, data:, file:, relative text) is refused.
  return url !== null && allowedSchemes.has(url.protocol) ? url.href : null;
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
  ) {}

  async launchUrl(address: string): Promise<boolean> {
    const href = webAddress(address);
    if (href === null) return false;
    // With noopener the browser hands back no window, so there is nothing more to learn about the outcome.
    this.openWindow(href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
