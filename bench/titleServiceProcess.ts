// The title service in a process of its own, so the bench can read its CPU time and memory apart from the
// listeners': `tsx bench/titleServiceProcess.ts '{"radio":["http://…"]}'` prints its address as one JSON line.
import { startTitleService } from '../site/titles/titleService.ts';

const titles = await startTitleService({
  upstreams: JSON.parse(process.argv[2]!) as Record<string, string[]>,
});
console.log(JSON.stringify({ address: titles.address }));
process.once('SIGTERM', () => void titles.close().then(() => process.exit(0)));
