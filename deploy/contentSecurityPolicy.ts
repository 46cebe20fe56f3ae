// The page's Content-Security-Policy and companion headers: one definition for `npm start` and the published site.

/**
 * No inline script anywhere; inline styles only because the component library injects its styles at run time.
 * Media and connections may go to any http(s) server: the stations may live on another host, and a stream's
 * `StreamUrl` names cover art anywhere. `blob:` media is the MediaSource the player feeds.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: http: https:",
  "connect-src 'self' http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const securityHeaders = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
