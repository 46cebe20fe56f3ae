// The settings of `npm run serve`, checked, and the environment they make for the Caddyfile's placeholders.
import { isIPv4, isIPv6 } from 'node:net';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { placeholderPageAddresses } from '../src/pagePlaceholders.ts';
import { configuredStreamAddress } from '../src/screens/station/streamAddress.ts';
import { publishedContentSecurityPolicy } from './contentSecurityPolicy.ts';

/** A setting that cannot be used; its message is the one line the listener of the command sees. */
export class SettingError extends Error {}

export interface Upstream {
  /** Scheme, host and port of each server carrying the station (the main one and its relays): what the proxy dials. */
  origins: string[];
  /** The mount, the only path the proxy ever asks for, the same on every server. */
  path: string;
}

export interface SiteSettings {
  /** The site as Caddy names it: a DNS name or an IP address, with a port when not 443. */
  siteAddress: string;
  /** The site's IP address, or null for a DNS name or localhost. */
  ip: string | null;
  /** The IP addresses Caddy listens on: the site's own IP address, or SITE_BIND's; none for every interface. */
  bind: string[];
  port: number;
  /** A name a public CA can sign (no IP address, not localhost): a site for the public, with HSTS. */
  dnsName: boolean;
  /** Who signs the site's certificate: a public ACME CA, or Caddy's own CA (always so for an IP or localhost). */
  tls: 'acme' | 'internal';
  upstreams: { radio: Upstream; club: Upstream };
  /** The stations' addresses built into the app: the site's own stream paths unless set otherwise. */
  streams: { radio: string; club: string };
  /** How many cores Caddy's runtime works on at once. */
  proxyCores: number;
  /** The path each upstream answers while it is up, asked every second or two. */
  upstreamHealthUri: string;
  /**
   * The mount each station's health check looks for on a stream server's status page: the upstream path, or where
   * that is "/" (an alias), the station's status mount; null where neither names it (any live source counts then).
   */
  healthMounts: { radio: string | null; club: string | null };
  /** How many title feeds the title service keeps open: in all, and from one client address (an IPv6 /64). */
  titleFeeds: { total: number; perAddress: number };
  /** The folder the build is written to and served from. */
  siteRoot: string;
  /** Caddy's own state: certificates, keys, its CA and its autosaved config. */
  stateDir: string;
}

// Icecast's status page: it names a "listenurl" for each mount with a live source, so a server that is up but
// has no source yet for the station's mount (just restarted, or a relay that cannot reach the main server) is no
// server to send its listeners to. Where the mount is not known, any live source counts.
const defaultHealthUri = '/status-json.xsl';
const defaultHealthBody = 'listenurl';
export const defaultUpstreams = { radio: 'http://127.0.0.1:9100/', club: 'http://127.0.0.1:9150/' };
/** The stations' paths on the site's own origin, where its web server passes them through. */
export const ownStreams = { radio: '/stream/radio', club: '/stream/club' };
const siteExample = 'a DNS name such as radio.example.org, or an address and port such as 192.168.1.20:8443';
const dnsName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** `openFiles` is the descriptor limit Caddy and the title service run under, which the title feeds get a share of. */
export function readSiteSettings(env: NodeJS.ProcessEnv, repo: string, openFiles = 65_536): SiteSettings {
  const { host, ip, port } = parseSiteAddress(env.SITE_ADDRESS);
  const stateHome = env.XDG_STATE_HOME || join(env.HOME || homedir(), '.local', 'state');
  const siteAddress = port === 443 ? host : `${host}:${port}`;
  const stream = (name: string, value: string) => parseStream(name, value, `https://${siteAddress}`);
  const dnsName = ip === null && host !== 'localhost' && !host.endsWith('.localhost');
  if (dnsName) {
    checkPageAddress('VITE_IMPRINT_PAGE_ADDRESS', env, placeholderPageAddresses.imprint);
    checkPageAddress('VITE_SISTER_SITE_ADDRESS', env, placeholderPageAddresses.sisterSite);
  }
  const upstreams = {
    radio: parseUpstreams('RADIO_UPSTREAM', env.RADIO_UPSTREAM || defaultUpstreams.radio),
    club: parseUpstreams('CLUB_UPSTREAM', env.CLUB_UPSTREAM || defaultUpstreams.club),
  };
  const healthMount = (upstream: Upstream, name: string) =>
    upstream.path !== '/' ? upstream.path : parseStatusMount(name, env[name]);
  return {
    siteAddress,
    ip,
    bind: parseBind(env.SITE_BIND, ip),
    port,
    dnsName,
    tls: dnsName ? parseTls(env.SITE_TLS) : 'internal',
    upstreams,
    streams: {
      radio: stream('VITE_RADIO_STREAM_URL', env.VITE_RADIO_STREAM_URL || ownStreams.radio),
      club: stream('VITE_CLUB_STREAM_URL', env.VITE_CLUB_STREAM_URL || ownStreams.club),
    },
    proxyCores: parseProxyCores(env.PROXY_CORES),
    upstreamHealthUri: parseHealthUri(env.UPSTREAM_HEALTH_URI || defaultHealthUri),
    healthMounts: {
      radio: healthMount(upstreams.radio, 'VITE_RADIO_STATUS_MOUNT'),
      club: healthMount(upstreams.club, 'VITE_CLUB_STATUS_MOUNT'),
    },
    titleFeeds: parseTitleFeeds(env, openFiles),
    siteRoot: resolve(repo, env.SITE_ROOT || 'dist'),
    stateDir: resolve(env.SERVE_STATE_DIR || join(stateHome, 'zelvoradio-serve')),
  };
}

function parseSiteAddress(value: string | undefined): { host: string; ip: string | null; port: number } {
  const address = value?.trim().toLowerCase();
  if (!address) throw new SettingError(`SITE_ADDRESS is not set: give ${siteExample}`);
  const malformed = new SettingError(`SITE_ADDRESS "${value}" is malformed: give ${siteExample}`);
  const parts = /^(?<host>\[[^\]]*\]|[^:]*)(?::(?<port>\d{1,5}))?$/.exec(address)?.groups;
  const host = parts?.host ?? '';
  const port = Number(parts?.port ?? 443);
  if (port < 1 || port > 65535) throw malformed;
  if (host.startsWith('[')) {
    if (!isIPv6(host.slice(1, -1))) throw malformed;
    return { host, ip: host.slice(1, -1), port };
  }
  if (isIPv4(host)) return { host, ip: host, port };
  // Dotted digits that are no IPv4 address would be taken for a name and sent to a CA.
  if (!dnsName.test(host) || /^[\d.]+$/.test(host)) throw malformed;
  return { host, ip: null, port };
}

// An IP address site listens on its own address; SITE_BIND is for a name, which every interface answers otherwise.
function parseBind(value: string | undefined, ip: string | null): string[] {
  if (ip && value?.trim())
    throw new SettingError(
      `SITE_BIND is for a site on a name: a site on an IP address listens on that address`,
    );
  if (ip) return [ip];
  if (!value?.trim()) return [];
  const addresses = value.split(',').map((address) => address.trim().replace(/^\[(.*)\]$/, '$1'));
  if (addresses.some((address) => !isIPv4(address) && !isIPv6(address)))
    throw new SettingError(
      `SITE_BIND "${value}" is malformed: give the IP addresses to listen on, such as 192.0.2.7 or 192.0.2.7,2001:db8::7`,
    );
  return [...new Set(addresses)];
}

// Each open feed holds two of Caddy's descriptors (the listener's connection and the one to the title service):
// feeds get at most a quarter of them, so listeners (two each too), pages and health checks keep the rest. Caddy
// holds some 110 KiB per feed as well: past 8,192 feeds (the unit's limit of 65,536) a larger limit adds none.
const feedShareOfFiles = 1 / 8;
const maxDefaultFeeds = 8_192;
// Many phones on a mobile network share one IPv4 address (carrier NAT), so one address gets many feeds.
const defaultFeedsPerAddress = 256;

function parseTitleFeeds(env: NodeJS.ProcessEnv, openFiles: number): SiteSettings['titleFeeds'] {
  const count = (name: string, fallback: number) => {
    const value = env[name];
    if (!value) return fallback;
    if (!/^[1-9]\d{0,6}$/.test(value))
      throw new SettingError(`${name} "${value}" is malformed: give a number of feeds such as 256`);
    return Number(value);
  };
  const total = count(
    'TITLE_FEEDS',
    Math.max(1, Math.min(maxDefaultFeeds, Math.floor(openFiles * feedShareOfFiles))),
  );
  return { total, perAddress: count('TITLE_FEEDS_PER_ADDRESS', Math.min(defaultFeedsPerAddress, total)) };
}

function parseTls(value: string | undefined): SiteSettings['tls'] {
  if (!value) return 'acme';
  if (value === 'internal') return value;
  throw new SettingError(
    `SITE_TLS "${value}" is malformed: give internal for Caddy's own CA, or leave it unset for a public one`,
  );
}

// Reserved for examples and tests: such an address leads nowhere.
const placeholderHost = /(^|\.)(example(\.(com|net|org))?|invalid|test|localhost)$/;

/** A published site must link the broadcaster's own pages: an imprint that leads nowhere must not go out. */
function checkPageAddress(name: string, env: NodeJS.ProcessEnv, placeholder: string): void {
  const value = env[name]?.trim();
  const why = "a site on a DNS name links the broadcaster's own page";
  if (!value) throw new SettingError(`${name} is not set: ${why}`);
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // stays null
  }
  if (!url || !['http:', 'https:'].includes(url.protocol))
    throw new SettingError(`${name} "${value}" is malformed: give the page's https address`);
  if (value === placeholder || placeholderHost.test(url.hostname))
    throw new SettingError(`${name} "${value}" is a placeholder: ${why}`);
}

/** The "host:port" Caddy dials for an upstream origin, as it names the server in its log and admin answers. */
export function dialedAddress(origin: string): string {
  const url = new URL(origin);
  return `${url.hostname}:${url.port || (url.protocol === 'https:' ? 443 : 80)}`;
}

/** A comma-separated list of the servers carrying a station, all asked for the same mount. */
function parseUpstreams(name: string, value: string): Upstream {
  const upstreams = value.split(',').map((address) => parseUpstream(name, address.trim()));
  const [first] = upstreams;
  const scheme = (origin: string) => origin.slice(0, origin.indexOf(':'));
  for (const other of upstreams.slice(1)) {
    if (other.path !== first!.path || scheme(other.origins[0]!) !== scheme(first!.origins[0]!))
      throw new SettingError(
        `${name} "${value}" mixes mounts or schemes: every server of a station must carry it on the same address path, all on http or all on https`,
      );
  }
  return { origins: [...new Set(upstreams.flatMap((upstream) => upstream.origins))], path: first!.path };
}

function parseUpstream(name: string, value: string): Upstream {
  const malformed = new SettingError(
    `${name} "${value}" is malformed: give the stream's http address, such as ${defaultUpstreams.radio}, or several separated by commas`,
  );
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw malformed;
  }
  const plain = !url.username && !url.password && !url.search && !url.hash && !value.includes('?');
  if (!['http:', 'https:'].includes(url.protocol) || !plain || !/^\/[\w.~/-]*$/.test(url.pathname)) {
    throw malformed;
  }
  return { origins: [url.origin], path: url.pathname };
}

// Streams are many small reads and writes: spread over every core, the runtime spends more waking threads than
// it saves (measured: 2 cores cost a quarter to a third less per listener than 15, and carry thousands).
const defaultProxyCores = 2;

function parseProxyCores(value: string | undefined): number {
  if (!value) return defaultProxyCores;
  if (!/^[1-9]\d{0,3}$/.test(value))
    throw new SettingError(`PROXY_CORES "${value}" is malformed: give a number of cores such as 4`);
  return Number(value);
}

function parseStatusMount(name: string, value: string | undefined): string | null {
  if (!value) return null;
  if (!/^\/[\w.~/-]*$/.test(value))
    throw new SettingError(`${name} "${value}" is malformed: give the mount's path, such as /radio`);
  return value;
}

function parseHealthUri(value: string): string {
  if (!/^\/[\w.~/-]*$/.test(value))
    throw new SettingError(
      `UPSTREAM_HEALTH_URI "${value}" is malformed: give a path such as ${defaultHealthUri}`,
    );
  return value;
}

// The site is https: a plain-http station would be mixed content there, so only https or a path on the site.
function parseStream(name: string, value: string, site: string): string {
  const malformed = new SettingError(
    `${name} "${value}" is malformed: give an https address or a path such as /stream/radio`,
  );
  let address: string;
  try {
    address = configuredStreamAddress(value, site);
  } catch {
    throw malformed;
  }
  if (!address.startsWith('https:')) throw malformed;
  return value;
}

/** The placeholders of site/Caddyfile, and where Caddy keeps its state. */
export function caddyEnvironment(settings: SiteSettings, allInterfaces: string): Record<string, string> {
  const { stateDir, upstreams } = settings;
  // Another kind of stream server has its own page: any answer 2xx then counts.
  const healthBody = (mount: string | null) =>
    settings.upstreamHealthUri !== defaultHealthUri
      ? ''
      : mount
        ? liveMountPattern(mount)
        : defaultHealthBody;
  return {
    SITE_ADDRESS: settings.siteAddress,
    SITE_PORT: String(settings.port),
    // Space-separated, the Caddyfile's default_bind takes them all.
    SITE_BIND: settings.bind.length ? settings.bind.join(' ') : allInterfaces,
    AUTO_HTTPS: settings.port === 443 ? 'ignore_loaded_certs' : 'disable_redirects',
    // The names of the Caddyfile's snippets for this kind of site.
    SITE_KIND: settings.dnsName ? 'dns-name' : 'local',
    SITE_TLS: settings.tls,
    SITE_ROOT: settings.siteRoot,
    CONTENT_SECURITY_POLICY: publishedContentSecurityPolicy,
    RADIO_UPSTREAMS: upstreams.radio.origins.join(' '),
    RADIO_UPSTREAM_PATH: upstreams.radio.path,
    CLUB_UPSTREAMS: upstreams.club.origins.join(' '),
    CLUB_UPSTREAM_PATH: upstreams.club.path,
    UPSTREAM_HEALTH_URI: settings.upstreamHealthUri,
    RADIO_HEALTH_BODY: healthBody(settings.healthMounts.radio),
    CLUB_HEALTH_BODY: healthBody(settings.healthMounts.club),
    ADMIN_SOCKET: adminSocket(settings),
    GOMAXPROCS: String(settings.proxyCores),
    ACCESS_LOG: join(stateDir, 'logs', 'access.log'),
    // Every caddy command writes below HOME and the XDG folders: keep all of it in the state folder.
    HOME: stateDir,
    XDG_CONFIG_HOME: join(stateDir, 'config'),
    XDG_DATA_HOME: join(stateDir, 'data'),
  };
}

/**
 * A pattern for Icecast's status page naming `mount` with a live source: its "listenurl" (scheme, host and port,
 * then the mount) ends in it. A relay that lost its source no longer lists the mount, while its other mounts may play.
 */
function liveMountPattern(mount: string): string {
  return `"listenurl":"[^"]*://[^/"]*${mount.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`;
}

/** Caddy's admin endpoint: a socket in the state folder, reachable by its user only. */
export function adminSocket(settings: SiteSettings): string {
  return join(settings.stateDir, 'admin.sock');
}

/** The ports Caddy listens on: the site's, and 80 for the redirect to https when the site is on 443. */
export function sitePorts(settings: SiteSettings): number[] {
  return settings.port === 443 ? [443, 80] : [settings.port];
}
