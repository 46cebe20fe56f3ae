// Entry of the process that encodes one station's loop: encodeLoopProcess.ts <station id> <output file>
import { writeFileSync } from 'node:fs';
import { encodeLoop } from './encodeLoop.ts';
import { stations, type StationId } from './stations.ts';

const [id, output] = process.argv.slice(2);
const station = stations[id as StationId];
if (!station || !output)
  throw new Error(`Usage: encodeLoopProcess.ts <${Object.keys(stations).join('|')}> <output file>`);
writeFileSync(output, encodeLoop(station));
