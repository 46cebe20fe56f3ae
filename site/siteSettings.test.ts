// The settings of `npm run serve`: which site addresses and upstreams it takes, and what Caddy is given.
import { describe, expect, it } from 'vitest';
import { caddyEnvironment, readSiteSettings, sitePorts } from './siteSettings.ts';

// The broadcaster's own pages, which a site on a DNS name needs.
const pages = {
  VITE_IMPRINT_PAGE_ADDRESS: 'https://www.zelvoradio.de/impressum/',
  VITE_SISTER_SITE_ADDRESS: 'https://www.morvik.de/',
};
/**
 * The case's env is spread last, so it wins over the pages. A key given as undefined also replaces
 * the page address and so stands for an unset variable.
 */
const read = (env: Record<string, string | undefined>) => readSiteSettings({ ...pages, ...env }, '/repo');

describe('readSiteSettings', () => {
  // Port 443 is left out of siteAddress, and the name is put in lower case. An IPv6 address keeps
  // its brackets in siteAddress but loses them in ip, the form the socket functions take.
  it.each([
    ['radio.example.org', 'radio.example.org', null, 443],
    ['Radio.Example.org:443', 'radio.example.org', null, 443],
    ['localhost', 'localhost', null, 443],
    ['192.0.2.7:8443', '192.0.2.7:8443', '192.0.2.7', 8443],
    ['[2001:db8::7]:8443', '[2001:db8::7]:8443', '2001:db8::7', 8443],
    ['[::1]', '[::1]', '::1', 443],
  ])('takes the site %s as %s', (value, siteAddress, ip, port) => {
    expect(read({ SITE_ADDRESS: value })).toMatchObject({ siteAddress, ip, port });
  });

  // app.localhost counts as local by its ending, not by an exact match. SITE_TLS is read only for
  // a DNS name; an address gets internal whatever it says.
  it.each([
    [{ SITE_ADDRESS: 'radio.example.org' }, true, 'acme'],
    [{ SITE_ADDRESS: 'radio.example.org', SITE_TLS: 'internal' }, true, 'internal'],
    [{ SITE_ADDRESS: 'localhost:8443' }, false, 'internal'],
    [{ SITE_ADDRESS: 'app.localhost' }, false, 'internal'],
    [{ SITE_ADDRESS: '192.0.2.7:8443', SITE_TLS: 'internal' }, false, 'internal'],
  ])('takes %j for a DNS name: %s, certificate from %s', (env, dnsName, tls) => {
    expect(read(env)).toMatchObject({ dnsName, tls });
  });

  it('refuses a certificate authority it does not know', () => {
    // Needs a DNS name: on localhost the same SITE_TLS would pass unread.
    expect(() => read({ SITE_ADDRESS: 'radio.example.org', SITE_TLS: 'self-signed' })).toThrow(
      /^SITE_TLS "self-signed" is malformed/,
    );
  });

  it.each([
    [{ VITE_IMPRINT_PAGE_ADDRESS: undefined }, /^VITE_IMPRINT_PAGE_ADDRESS is not set/],
    [{ VITE_IMPRINT_PAGE_ADDRESS: ' ' }, /^VITE_IMPRINT_PAGE_ADDRESS is not set/],
    [
      { VITE_IMPRINT_PAGE_ADDRESS: 'https://www.zelvoradio.example/zelvo-impressum/' },
      /^VITE_IMPRINT_PAGE_ADDRESS ".*" is a placeholder/,
    ],
    [
      { VITE_SISTER_SITE_ADDRESS: 'https://www.morvik.example/?page_id=309/' },
      /^VITE_SISTER_SITE_ADDRESS ".*" is a placeholder/,
    ],
    [{ VITE_SISTER_SITE_ADDRESS: 'https://example.com/' }, /^VITE_SISTER_SITE_ADDRESS ".*" is a placeholder/],
    [{ VITE_SISTER_SITE_ADDRESS: 'www.morvik.de' }, /^VITE_SISTER_SITE_ADDRESS ".*" is malformed/],
    [{ VITE_IMPRINT_PAGE_ADDRESS: 'javascript:alert(1)' }, /^VITE_IMPRINT_PAGE_ADDRESS ".*" is malformed/],
  ])('refuses a site on a DNS name with %j', (env, message) => {
    expect(() => read({ SITE_ADDRESS: 'radio.example.org', ...env })).toThrow(message);
  });

  it('lets a local site keep the placeholder pages', () => {
    // Both keys are set to undefined on purpose, as read would otherwise fill in the real pages
    // and the case would prove nothing.
    const none = { VITE_IMPRINT_PAGE_ADDRESS: undefined, VITE_SISTER_SITE_ADDRESS: undefined };
    expect(() => read({ SITE_ADDRESS: '192.0.2.7:8443', ...none })).not.toThrow();
    expect(() => read({ SITE_ADDRESS: 'localhost', ...none })).not.toThrow();
  });

  it.each([
    ['', 'SITE_ADDRESS is not set'],
    ['https://radio.example.org', 'is malformed'],
    ['radio.example.org/app', 'is malformed'],
    ['radio.example.org:0', 'is malformed'],
    ['radio.example.org:65536', 'is malformed'],
    ['radio..example.org', 'is malformed'],
    ['-radio.example.org', 'is malformed'],
    ['user@radio.example.org', 'is malformed'],
    ['192.0.2.300', 'is malformed'],
    ['[2001:db8::zz]:8443', 'is malformed'],
    ['2001:db8::7', 'is malformed'],
  ])('refuses the site %j', (value, message) => {
    expect(() => read({ SITE_ADDRESS: value })).toThrow(message);
  });

  it('splits upstreams into the servers the proxy dials and the one mount it asks each for', () => {
    // The radio list has a space after one comma and names the main server twice. The addresses
    // are trimmed and the repeat is dropped, with the order of first mention kept.
    const { upstreams } = read({
      SITE_ADDRESS: 'localhost',
      CLUB_UPSTREAM: 'https://relay.example.net/club',
      RADIO_UPSTREAM:
        'http://main.internal:8000/radio, http://relay.internal:8000/radio,http://main.internal:8000/radio',
    });
    expect(upstreams).toEqual({
      radio: { origins: ['http://main.internal:8000', 'http://relay.internal:8000'], path: '/radio' },
      club: { origins: ['https://relay.example.net'], path: '/club' },
    });
  });

  // The URL parser turns the braces in {x} into percent escapes, and a percent sign is outside the
  // characters a path may have. The trailing comma leaves an empty last address, which does not
  // parse. The last two are valid one by one but differ in mount or in scheme.
  it.each([
    'ftp://127.0.0.1:9100/',
    'http://127.0.0.1:9100/?x=1',
    'http://user:pw@127.0.0.1:9100/',
    'http://127.0.0.1:9100/{x}',
    '127.0.0.1:9100',
    'http://127.0.0.1:9100/,',
    'http://main.internal:8000/radio,http://relay.internal:8000/live',
    'http://main.internal:8000/radio,https://relay.internal/radio',
  ])('refuses the upstream %j', (value) => {
    // The pattern stops at the opening quote because two messages are possible: one for a
    // malformed address, one for mixed mounts or schemes.
    expect(() => read({ SITE_ADDRESS: 'localhost', RADIO_UPSTREAM: value })).toThrow(/^RADIO_UPSTREAM "/);
  });

  it.each([
    [{}, { radio: '/stream/radio', club: '/stream/club' }],
    [
      {
        VITE_RADIO_STREAM_URL: 'https://relay.example.net/radio',
        VITE_CLUB_STREAM_URL: 'https://relay.example.net/club',
      },
      { radio: 'https://relay.example.net/radio', club: 'https://relay.example.net/club' },
    ],
  ])('builds the stations with the addresses %j', (env, streams) => {
    // The value comes back as it was given: a path is resolved against the site only to check that
    // it ends up on https, and then stays a path.
    expect(read({ SITE_ADDRESS: 'radio.example.org', ...env }).streams).toEqual(streams);
  });

  it.each(['stream/club', 'http://relay.example.net/club', 'ftp://relay.example.net/club'])(
    'refuses the station address %s, neither https nor a path on the https site',
    (address) => {
      expect(() => read({ SITE_ADDRESS: 'radio.example.org', VITE_CLUB_STREAM_URL: address })).toThrow(
        `VITE_CLUB_STREAM_URL "${address}" is malformed`,
      );
    },
  );

  it("keeps the build and Caddy's state where the settings say, else in the build folder and the user's state folder", () => {
    // HOME is read from the env passed in, so the result does not depend on who runs the test. The
    // default build folder dist is resolved against /repo, while an absolute SITE_ROOT replaces
    // it.
    expect(read({ SITE_ADDRESS: 'localhost', HOME: '/home/radio' })).toMatchObject({
      siteRoot: '/repo/dist',
      stateDir: '/home/radio/.local/state/zelvoradio-serve',
    });
    expect(
      read({ SITE_ADDRESS: 'localhost', SITE_ROOT: '/srv/site', SERVE_STATE_DIR: '/var/lib/radio-site' }),
    ).toMatchObject({ siteRoot: '/srv/site', stateDir: '/var/lib/radio-site' });
  });
});

describe('caddyEnvironment', () => {
  // A site on 443 also needs port 80 for the redirect to https; on another port the redirects are
  // off and 80 is left alone. SITE_BIND is given with commas and optional brackets, and reaches
  // Caddy separated by spaces and without them.
  it.each([
    ['radio.example.org', {}, '::', 'ignore_loaded_certs', [443, 80], 'dns-name'],
    [
      'radio.example.org',
      { SITE_BIND: '192.0.2.7, [2001:db8::7]' },
      '192.0.2.7 2001:db8::7',
      'ignore_loaded_certs',
      [443, 80],
      'dns-name',
    ],
    ['localhost:8443', { SITE_BIND: '127.0.0.1' }, '127.0.0.1', 'disable_redirects', [8443], 'local'],
    ['192.0.2.7:8443', {}, '192.0.2.7', 'disable_redirects', [8443], 'local'],
  ])(
    'for %s with %j listens on %s, auto_https %s, ports %j',
    (siteAddress, env, bind, autoHttps, ports, kind) => {
      const settings = read({ SITE_ADDRESS: siteAddress, SERVE_STATE_DIR: '/state', ...env });
      // The '::' stands in for what the machine offers as all interfaces, and shows up as
      // SITE_BIND only where neither the setting nor an IP address names one.
      expect(caddyEnvironment(settings, '::')).toMatchObject({
        SITE_BIND: bind,
        AUTO_HTTPS: autoHttps,
        SITE_KIND: kind,
        ACCESS_LOG: '/state/logs/access.log',
        HOME: '/state',
        XDG_CONFIG_HOME: '/state/config',
        XDG_DATA_HOME: '/state/data',
      });
      expect(sitePorts(settings)).toEqual(ports);
    },
  );

  // A space does not separate addresses in the setting, so the second value is taken as one
  // address and refused. For a site on an IP address any SITE_BIND is refused, even that same
  // address.
  it.each([
    [{ SITE_ADDRESS: 'radio.example.org', SITE_BIND: 'eth0' }, /^SITE_BIND "eth0" is malformed/],
    [{ SITE_ADDRESS: 'radio.example.org', SITE_BIND: '192.0.2.7 192.0.2.8' }, /^SITE_BIND ".*" is malformed/],
    [{ SITE_ADDRESS: '192.0.2.7:8443', SITE_BIND: '192.0.2.8' }, /^SITE_BIND is for a site on a name/],
  ])('refuses %j', (env, message) => {
    expect(() => read(env)).toThrow(message);
  });
});

describe('the bounds of the title feeds', () => {
  // The default total is an eighth of the open files: 65,536 / 8 = 8192. 1,048,576 / 8 = 131,072
  // is cut to the ceiling of 8192. 1024 / 8 = 128 also pulls the share of one address down from
  // 256, as it may not exceed the total.
  it.each([
    [{}, 65_536, { total: 8192, perAddress: 256 }],
    [{}, 1_048_576, { total: 8192, perAddress: 256 }],
    [{}, 1024, { total: 128, perAddress: 128 }],
    [{ TITLE_FEEDS: '3', TITLE_FEEDS_PER_ADDRESS: '2' }, 65_536, { total: 3, perAddress: 2 }],
  ])('with %j and %i open files allowed: %j', (env, openFiles, feeds) => {
    // Calls the reader directly, since read has no parameter for the open files.
    expect(readSiteSettings({ SITE_ADDRESS: 'localhost', ...env }, '/repo', openFiles).titleFeeds).toEqual(
      feeds,
    );
  });

  // '0' is a non-empty string, so it does not fall back to the default but fails the pattern,
  // which wants a first digit from 1 to 9.
  it.each([
    ['TITLE_FEEDS', '0'],
    ['TITLE_FEEDS_PER_ADDRESS', 'many'],
  ])('refuses %s %j', (name, value) => {
    expect(() => read({ SITE_ADDRESS: 'localhost', [name]: value })).toThrow(
      `${name} "${value}" is malformed`,
    );
  });
});

describe('the health check of the stream servers', () => {
  // Gives the health path, then the radio's pattern, then the club's; a test below picks the
  // radio's by its index 1.
  const mounts = (env: Record<string, string>) => {
    const settings = read({ SITE_ADDRESS: 'localhost', ...env });
    const caddy = caddyEnvironment(settings, '::');
    return [caddy.UPSTREAM_HEALTH_URI, caddy.RADIO_HEALTH_BODY, caddy.CLUB_HEALTH_BODY];
  };
  // Written out by hand, so that a change to the pattern in siteSettings.ts shows up here. The
  // mount must come already escaped for a regular expression.
  const live = (mount: string) => `"listenurl":"[^"]*://[^/"]*${mount}"`;

  // The default upstreams have the path "/", which names no mount. The status mount is then used
  // if there is one, else the bare word listenurl matches any live source.
  it.each([
    [
      'the mounts of the upstream paths',
      { RADIO_UPSTREAM: 'http://a:8000/radio.mp3', CLUB_UPSTREAM: 'http://a:8000/club' },
      [live('/radio\\.mp3'), live('/club')],
    ],
    ['any live source for "/" on a port of its own', {}, ['listenurl', 'listenurl']],
    [
      'the status mounts for "/"',
      { VITE_RADIO_STATUS_MOUNT: '/radio', VITE_CLUB_STATUS_MOUNT: '/club' },
      [live('/radio'), live('/club')],
    ],
  ])("looks on Icecast's status page for %s", (_case, env, bodies) => {
    expect(mounts(env)).toEqual(['/status-json.xsl', ...bodies]);
  });

  it('takes any answer 2xx from the page UPSTREAM_HEALTH_URI names on another kind of server', () => {
    // The radio's mount is known here, yet its pattern is empty too: another health path switches
    // off both patterns.
    expect(mounts({ UPSTREAM_HEALTH_URI: '/healthz', RADIO_UPSTREAM: 'http://a:8000/radio' })).toEqual([
      '/healthz',
      '',
      '',
    ]);
  });

  it('finds in the status page exactly the mount with a live source, not one that starts alike', () => {
    const pattern = new RegExp(mounts({ RADIO_UPSTREAM: 'http://a:8000/radio.mp3' })[1]!);
    // JSON.stringify puts no space after the colon and leaves slashes unescaped, which is the form
    // the pattern expects.
    const status = (...urls: string[]) =>
      JSON.stringify({ icestats: { source: urls.map((listenurl) => ({ listeners: 0, listenurl })) } });
    expect(pattern.test(status('http://relay:8000/club.mp3', 'http://relay:8000/radio.mp3'))).toBe(true);
    expect(pattern.test(status('http://relay:8000/club.mp3'))).toBe(false);
    // The closing quote in the pattern rules out radio.mp3.bak, and the escaped dot rules out
    // radioXmp3.
    expect(pattern.test(status('http://relay:8000/radio.mp3.bak', 'http://relay:8000/radioXmp3'))).toBe(
      false,
    );
    // Between :// and the mount the pattern allows no further slash, so a longer path that ends in
    // the mount does not match.
    expect(pattern.test(status('http://relay:8000/live/radio.mp3'))).toBe(false);
  });

  it('refuses a status mount that is no path', () => {
    // The status mount is read because the club's default upstream path is "/"; with a mount in
    // CLUB_UPSTREAM it would not be looked at.
    expect(() => read({ SITE_ADDRESS: 'localhost', VITE_CLUB_STATUS_MOUNT: 'club`' })).toThrow(
      /^VITE_CLUB_STATUS_MOUNT "club`" is malformed/,
    );
  });

  // The first has no leading slash; the question mark and the space are outside the characters a
  // path may have.
  it.each(['healthz', '/status?x=1', '/a b'])('refuses the path %j', (value) => {
    expect(() => read({ SITE_ADDRESS: 'localhost', UPSTREAM_HEALTH_URI: value })).toThrow(
      /^UPSTREAM_HEALTH_URI ".*" is malformed/,
    );
  });
});

describe("Caddy's cores", () => {
  it.each([
    [undefined, '2'],
    ['8', '8'],
  ])('PROXY_CORES %j runs it on %s', (value, cores) => {
    const settings = read({ SITE_ADDRESS: 'localhost', PROXY_CORES: value });
    expect(caddyEnvironment(settings, '::').GOMAXPROCS).toBe(cores);
  });

  // The pattern takes whole numbers from 1 to 9999 without a sign or a leading zero.
  it.each(['0', 'two', '-1', '2.5'])('refuses PROXY_CORES %j', (value) => {
    expect(() => read({ SITE_ADDRESS: 'localhost', PROXY_CORES: value })).toThrow(
      /^PROXY_CORES ".*" is malformed/,
    );
  });
});

describe('the published content policy', () => {
  it('allows no plain http: the site is https, where browsers block plain-http media and fetches', () => {
    const settings = read({ SITE_ADDRESS: 'radio.example.org' });
    const policy = caddyEnvironment(settings, '::').CONTENT_SECURITY_POLICY!;
    // The colon matters: "https:" does not contain "http:", so the https sources pass.
    expect(policy).not.toMatch(/http:/);
    expect(policy).toContain("media-src 'self' blob: https:");
  });
});
