// Hostile modes of the demo stations: their bytes reach the listener exactly as made, lies included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoStations, type DemoStations } from './demoStations.ts';
import { hostileModes } from './hostileModes.ts';
import { openStream } from './streamClient.ts';

const metaint = 2000;
let invalidUtf8: DemoStations;
let lyingLength: DemoStations;

beforeAll(async () => {
  // No clock is passed, so these stations run in real time.
  const common = { ports: { radio: 0, club: 0 }, metaint, metadataIntervalMs: 200 };
  [invalidUtf8, lyingLength] = await Promise.all([
    startDemoStations({ ...common, mode: hostileModes.invalidUtf8Titles() }),
    startDemoStations({ ...common, mode: hostileModes.lyingLength() }),
  ]);
}, 120_000);

afterAll(async () => {
  await Promise.all([invalidUtf8?.close(), lyingLength?.close()]);
});

// The length byte and text of the block after the first `metaint` audio bytes.
async function firstBlock(stations: DemoStations): Promise<{ units: number; text: Buffer }> {
  const stream = await openStream(stations.urls.radio, { 'Icy-MetaData': '1' });
  // 2000 + 1 + 4080 bytes: the audio, the length byte and the longest block that byte can
  // announce. The text is therefore complete whatever length is claimed.
  const bytes = await stream.readAtLeast(metaint + 1 + 255 * 16);
  stream.close();
  // Finds the end by the title's closing quote and semicolon, since the length byte may lie. Any
  // `StreamUrl` after it is left out.
  const end = bytes.indexOf("';", metaint + 1);
  return { units: bytes[metaint]!, text: bytes.subarray(metaint + 1, end + 2) };
}

describe('hostile modes', () => {
  it('send titles whose bytes are not UTF-8, unchanged', async () => {
    const { text } = await firstBlock(invalidUtf8);
    expect(text.toString('latin1')).toMatch(/^StreamTitle='/);
    // Decoding replaces invalid bytes with U+FFFD, so encoding again gives other bytes. Valid
    // UTF-8 would come back the same and fail here.
    expect(Buffer.from(text.toString('utf8'))).not.toEqual(text);
  });

  it('send length bytes that claim another length than the block holds', async () => {
    const { units, text } = await firstBlock(lyingLength);
    expect(text.toString()).toMatch(/^StreamTitle='Lying length \d+';$/);
    // `StreamTitle='Lying length 0';` is 29 bytes, so an honest length byte would be 2. The mode
    // claims 8, 0, 255 or 1 in turn, so the check holds whichever change comes first.
    expect(units).not.toBe(Math.ceil(text.length / 16));
  });
});
