// Runs the demo stations on their own: npx tsx tools/demo-streams/cli.ts [--host 0.0.0.0] [--radio-port 9100] [--club-port 9150] [--mode NAME]
import { parseArgs } from 'node:util';
import { defaultPorts, startDemoStations } from './demoStations.ts';
import { freshCovers } from './freshCovers.ts';
import { hostileModes } from './hostileModes.ts';
import type { StationMode } from './stationMode.ts';

/**
 * Each entry is a function, so a mode is built only when it is chosen; freshCovers is wrapped to
 * fit that shape.
 */
const modes: Record<string, () => StationMode> = { ...hostileModes, freshCovers: () => freshCovers };

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    'radio-port': { type: 'string', default: String(defaultPorts.radio) },
    'club-port': { type: 'string', default: String(defaultPorts.club) },
    'metadata-interval': { type: 'string', default: '8', short: 'm' },
    metaint: { type: 'string' },
    mode: { type: 'string' },
  },
});

try {
  // No --mode leaves this undefined, which is fine; a name that finds no entry is an error and
  // lists the valid ones before any station starts.
  const mode = values.mode === undefined ? undefined : modes[values.mode];
  if (values.mode !== undefined && !mode) {
    throw new Error(`no mode "${values.mode}"; modes: ${Object.keys(modes).join(', ')}`);
  }
  // Options arrive as strings, hence the conversions; the metadata interval is given in seconds,
  // so the default 8 becomes 8000 ms. `metaint` and `mode` are left out entirely when not given,
  // rather than passed as undefined.
  const demo = await startDemoStations({
    host: values.host,
    ports: { radio: Number(values['radio-port']), club: Number(values['club-port']) },
    metadataIntervalMs: Number(values['metadata-interval']) * 1000,
    ...(values.metaint ? { metaint: Number(values.metaint) } : {}),
    ...(mode ? { mode: mode() } : {}),
  });
  console.log(`Zelvoradio: ${demo.urls.radio}\nZelvoclub:  ${demo.urls.club}`);
  // The process exits only once the stations have closed. As each handler runs once, a second
  // Ctrl-C during a slow close ends the process at once.
  const stop = () => void demo.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`Demo stations could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
