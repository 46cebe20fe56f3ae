// The page's Content-Security-Policy and companion headers: one definition for `npm start` and the published site.

/**
 * No inline script anywhere; inline styles only because the component library injects its styles at run time.
 * Media and connections may go to any http(s) server: the stations may live on another host, and a stream's
 * `StreamUrl` names cover art anywhere. `blob:` media is the MediaSource the player feeds.
 */
function policy(remote: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    `media-src 'self' blob: ${remote}`,
    `connect-src 'self' ${remote}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const contentSecurityPolicy = policy('http: https:');

/** The https site: a plain-http stream or cover would be mixed content there, which browsers block anyway. */
export const publishedContentSecurityPolicy = policy('https:');

export const securityHeaders = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
