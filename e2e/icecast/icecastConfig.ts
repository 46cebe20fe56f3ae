// Icecast configuration for the browser tests: two ports on one loopback address, "/" on each mapped to its own mount.

export interface IcecastConfigOptions {
  host: string;
  ports: readonly number[];
  /** "/" on a port served by a mount. */
  aliases: readonly { port: number; mount: string }[];
  sourcePassword: string;
  logDir: string;
  /** Sent on every answer; Icecast sends no CORS headers unless configured, and answers no preflight. */
  headers: Readonly<Record<string, string>>;
  /** Drop root for this user and group, as Icecast refuses to run as root. */
  runAs: { user: string; group: string } | null;
}

export const mounts = { radio: '/radio.mp3', club: '/club.mp3' } as const;

export function icecastConfig(options: IcecastConfigOptions): string {
  const { host, ports, aliases, sourcePassword, logDir, headers, runAs } = options;
  const listen = (port: number) =>
    `<listen-socket><port>${port}</port><bind-address>${host}</bind-address></listen-socket>`;
  const alias = (port: number, mount: string) => `<alias source="/" destination="${mount}" port="${port}"/>`;
  return `<icecast>
  <location>test</location>
  <admin>nobody@localhost</admin>
  <hostname>${host}</hostname>
  <limits>
    <clients>100</clients>
    <sources>16</sources>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>65535</burst-size>
  </limits>
  <authentication>
    <source-password>${sourcePassword}</source-password>
    <admin-user>admin</admin-user>
    <admin-password>${sourcePassword}</admin-password>
  </authentication>
  ${ports.map(listen).join('\n  ')}
  <http-headers>${Object.entries(headers)
    .map(([name, value]) => `<header name="${name}" value="${value}"/>`)
    .join('')}</http-headers>
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${logDir}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
    ${aliases.map(({ port, mount }) => alias(port, mount)).join('\n    ')}
  </paths>
  <logging>
    <accesslog>access.log</accesslog>
    <errorlog>error.log</errorlog>
    <loglevel>3</loglevel>
  </logging>
  <security>
    <chroot>0</chroot>
    ${runAs ? `<changeowner><user>${runAs.user}</user><group>${runAs.group}</group></changeowner>` : ''}
  </security>
</icecast>
`;
}
