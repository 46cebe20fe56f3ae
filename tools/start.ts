// npm start: builds the app, starts the demo stations (unless STREAM_HOST names another server) and serves the app.
import { build, preview } from 'vite';
import { securityHeaders } from '../site/contentSecurityPolicy.ts';
import { defaultPorts, startDemoStations, type DemoStations } from './demo-streams/demoStations.ts';
import { allInterfaces, listenError } from './listen.ts';
import { ownOriginStreams, type OwnOriginStreams } from './ownOriginStreams.ts';

function fail(message: string): never {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

async function readSettings() {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    fail(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  const streamHost = process.env.STREAM_HOST?.trim() || undefined;
  if (streamHost && !/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/.test(streamHost)) {
    fail(`STREAM_HOST must be a host name or address such as 192.168.1.20, without scheme, port or path`);
  }
  // All interfaces by default, so a phone on the same network can open the printed address and hear the
  // stations; IPv4 only where the machine has no IPv6.
  const host = process.env.HOST?.trim() || (await allInterfaces());
  const stationsHost = process.env.STATIONS_HOST?.trim() || host;
  return { port, streamHost, host, stationsHost };
}

const settings = await readSettings();
const wanted = [{ port: settings.port, host: settings.host, what: 'the app (set PORT to use another)' }];
if (!settings.streamHost) {
  for (const [station, port] of Object.entries(defaultPorts)) {
    const what = `the ${station} demo station (stop the server holding it, or set STREAM_HOST to use that server)`;
    wanted.push({ port, host: settings.stationsHost, what });
  }
}
for (const { port, host, what } of wanted) {
  const error = await listenError(port, host);
  if (error?.code === 'EADDRINUSE') fail(`port ${port} is already in use; it is needed for ${what}`);
  if (error)
    fail(`cannot listen on ${host} port ${port} (${error.code ?? error.message}), needed for ${what}`);
}

// Only STREAM_HOST picks the stream server: stray build settings must not point the app away from the demo stations.
// Its streams are passed through on the app's own origin, as the published site does, so that every player reads
// its titles as there: a stream server on another origin rarely answers the preflight in-band titles need.
delete process.env.VITE_STREAM_HOST;
delete process.env.VITE_RADIO_STREAM_URL;
delete process.env.VITE_CLUB_STREAM_URL;
const passedThrough: OwnOriginStreams | null = settings.streamHost
  ? await ownOriginStreams(settings.streamHost, defaultPorts, (message) =>
      console.error(`npm start: ${message}`),
    )
  : null;
if (passedThrough) {
  process.env.VITE_RADIO_STREAM_URL = passedThrough.paths.radio;
  process.env.VITE_CLUB_STREAM_URL = passedThrough.paths.club;
}
console.log(
  settings.streamHost
    ? 'Building the app…'
    : 'Building the app and starting the demo stations (the first run also encodes their audio)…',
);
// Each port gets its own build folder, so two servers (say the browser tests' and yours) never swap files under each
// other; outside node_modules, which npm ci empties while the server may still be serving.
const outDir = `.cache/start/${settings.port}`;
const [demo] = await Promise.all([
  settings.streamHost ? null : startDemoStations({ host: settings.stationsHost }),
  build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
]).catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));

const server = await preview({
  logLevel: 'info',
  build: { outDir },
  plugins: passedThrough ? [passedThrough.plugin] : [],
  preview: { port: settings.port, strictPort: true, host: settings.host, headers: securityHeaders },
});
server.printUrls();
console.log(
  demo
    ? `  Demo stations: Zelvoradio on port ${demo.ports.radio}, Zelvoclub on port ${demo.ports.club}`
    : `  Streams from ${settings.streamHost} (ports 9100 and 9150), passed through on ${passedThrough!.paths.radio} and ${passedThrough!.paths.club}`,
);
console.log('  Press Ctrl-C to stop.');

async function stop(demoStations: DemoStations | null): Promise<void> {
  await Promise.all([server.close(), demoStations?.close(), passedThrough?.close()]);
  process.exit(0);
}
process.once('SIGINT', () => void stop(demo));
process.once('SIGTERM', () => void stop(demo));
