// Demo stations: delivered audio rate against the nominal 128 kbps, for one listener and for fifty at once.
import { startDemoStations } from '../tools/demo-streams/demoStations.ts';
import { openStream } from '../tools/demo-streams/streamClient.ts';
import { report } from './report.ts';

const nominalBytesPerSecond = 128_000 / 8;
const windowMs = 4000;

const demo = await startDemoStations({ ports: { radio: 0, club: 0 } });

/**
 * Resolves to one ratio per listener, where 1 means exactly the nominal rate.
 */
async function measure(listeners: number): Promise<number[]> {
  const streams = await Promise.all(Array.from({ length: listeners }, () => openStream(demo.urls.radio)));
  await Promise.all(streams.map((stream) => stream.readAtLeast(60_000))); // past the burst
  // Taken only once every stream is past its burst, so bytes sent ahead of real time don't inflate
  // the rate.
  const start = streams.map((stream) => stream.received().length);
  const startedAt = performance.now();
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  // The timer can fire late, so the rate divides by the time that really passed, not by windowMs.
  const seconds = (performance.now() - startedAt) / 1000;
  // For example, 64,000 new bytes in 4 s are 16,000 a second, a ratio of 1.
  const ratios = streams.map(
    (stream, i) => (stream.received().length - start[i]!) / seconds / nominalBytesPerSecond,
  );
  streams.forEach((stream) => stream.close());
  return ratios;
}

const nominal = { baseline: 128, baselineName: 'nominal', unit: 'kbps' };
/**
 * Awaited before the fifty start, so the runs never overlap.
 */
const [single] = await measure(1);
const many = await measure(50);
report('demo station delivered rate, 1 listener', { ...nominal, value: single! * 128 });
report('demo station delivered rate, 50 listeners, slowest', { ...nominal, value: Math.min(...many) * 128 });
report('demo station delivered rate, 50 listeners, fastest', { ...nominal, value: Math.max(...many) * 128 });
await demo.close();
