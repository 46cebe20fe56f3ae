// The demo stations over real HTTP: headers, burst, MP3 framing, ICY metadata, covers, status, listeners that leave or stall.
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoStations, type DemoStations } from './demoStations.ts';
import { stations, type StationId } from './stations.ts';
import { openStream, splitIcy, walkFrames } from './streamClient.ts';

/**
 * Well below the default of 16000, so a short read holds many blocks: at 128 kbps, 4000 bytes are
 * a quarter of a second of audio.
 */
const metaint = 4000;
/**
 * Duration of one MP3 frame of 1152 samples at 44.1 kHz, about 26.12 ms.
 */
const frameMs = (1152 * 1000) / 44100;
/**
 * Must equal the default in `startDemoStations`, as neither set of stations is started with a
 * `burstBytes` of its own.
 */
const burstBytes = 64 * 1024;
const icy = { 'Icy-MetaData': '1' };

// A steady clock the tests move by hand (for the burst) and one that runs twenty times faster than real time.
let manualTime = 0;
/**
 * Its clock stands still unless a test adds to `manualTime`. Both of its stations share that value
 * and it is not reset between tests, so tests may rely only on how far it moves.
 */
let manual: DemoStations;
let fast: DemoStations;

beforeAll(async () => {
  const ports = { radio: 0, club: 0 };
  [manual, fast] = await Promise.all([
    startDemoStations({ ports, metaint, now: () => manualTime }),
    startDemoStations({ ports, metaint, metadataIntervalMs: 1000, now: () => performance.now() * 20 }),
  ]);
}, 120_000); // the first run on a machine encodes the loops

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed and left these unset: the clean-up then adds
  // no error of its own.
  await Promise.all([manual?.close(), fast?.close()]);
});

const cases: [StationId, string][] = [
  ['radio', 'Zelvoradio'],
  ['club', 'Zelvoclub'],
];

describe.each(cases)('the %s station', (id, name) => {
  it.each([
    ['without', {}, undefined],
    ['with', icy, String(metaint)],
  ])(
    'answers a stream request %s Icy-MetaData with stream headers and CORS',
    async (_, headers, expectedMetaint) => {
      const stream = await openStream(fast.urls[id], headers);
      // Closed before the checks, so a failing expectation leaves no listener behind to upset the
      // listener count expected further down.
      stream.close();
      expect(stream.response.statusCode).toBe(200);
      expect(stream.response.headers).toMatchObject({
        'content-type': 'audio/mpeg',
        'icy-name': name,
        'icy-br': '128',
        'cache-control': expect.stringContaining('no-cache'),
        'access-control-allow-origin': '*',
        'access-control-expose-headers': expect.stringContaining('icy-metaint'),
      });
      // Without the request header the expected value is undefined, so the header has to be
      // absent, not merely empty.
      expect(stream.response.headers['icy-metaint']).toBe(expectedMetaint);
    },
  );

  it('answers the CORS preflight for the metadata header, and HEAD without a body', async () => {
    const preflight = await fetch(fast.urls[id], {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.test', 'Access-Control-Request-Headers': 'icy-metadata' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('icy-metadata');
    const head = await fetch(fast.urls[id], { method: 'HEAD', headers: icy });
    expect(head.status).toBe(200);
    expect(head.headers.get('icy-metaint')).toBe(String(metaint));
    expect(await head.arrayBuffer()).toHaveProperty('byteLength', 0);
  });

  it('sends a burst of whole frames at once, then only what falls due on its clock', async () => {
    const stream = await openStream(manual.urls[id]);
    // A 128 kbps frame at 44.1 kHz takes 417 or 418 bytes, so a burst cut at a frame boundary
    // falls less than one frame short of 65,536. The second condition holds out for a read that
    // ends exactly where a frame ends.
    const isWholeBurst = (bytes: Buffer) =>
      bytes.length > burstBytes - 418 && walkFrames(bytes).end === bytes.length;
    const burst = await stream.readUntil(isWholeBurst);
    expect(burst.length).toBeLessThanOrEqual(burstBytes);
    // Ten frames, about 261 ms, fall due at once; until this step the clock has not moved since
    // the stream opened.
    manualTime += 10 * frameMs;
    // The read returns everything since the stream opened, burst included, so one byte beyond the
    // burst proves that new audio came.
    const more = await stream.readAtLeast(burst.length + 1);
    stream.close();
    const walk = walkFrames(more);
    expect(walk.end).toBe(more.length);
    // How many of the ten frames are in by now depends on how the data arrives, so only one is
    // demanded.
    expect(walk.frames - walkFrames(burst).frames).toBeGreaterThanOrEqual(1);
  });

  it('streams valid MP3 frames from the first byte', async () => {
    const stream = await openStream(fast.urls[id]);
    const bytes = await stream.readAtLeast(200_000);
    stream.close();
    // 200,000 bytes hold about 478 frames of 418 bytes, so 400 leaves room to spare.
    expect(walkFrames(bytes).frames).toBeGreaterThan(400);
  });

  it('puts a metadata block after exactly every metaint audio bytes, naming the track and its cover', async () => {
    const stream = await openStream(fast.urls[id], icy);
    const bytes = await stream.readAtLeast(60 * metaint);
    stream.close();
    const { audio, blocks } = splitIcy(bytes, metaint);
    // The 240,000 bytes read include the metadata. 500 frames need about 209,000 bytes of audio,
    // which leaves some 31,000 for the blocks.
    expect(walkFrames(audio).frames).toBeGreaterThan(500); // the audio between the blocks still parses
    // Empty blocks announce nothing, so they are dropped before the titles are parsed.
    const announced = blocks.filter(Boolean).map((text) => {
      const match = /^StreamTitle='([^']*)';StreamUrl='([^']*)';$/.exec(text);
      expect(match, text).not.toBeNull();
      return { title: match![1]!, url: match![2]! };
    });
    expect(new Set(announced.map((a) => a.title)).size).toBeGreaterThanOrEqual(2);
    for (const { title, url } of announced) {
      // `findIndex` gives -1 for an unknown title, which the added 1 turns into 0, so the next
      // check catches it. A known title gives its cover number, counted from 1.
      const number = stations[id].tracks.findIndex((t) => `${t.artist} - ${t.title}` === title) + 1;
      expect(number, title).toBeGreaterThan(0);
      expect(url).toBe(`http://127.0.0.1:${fast.ports[id]}/covers/${number}.png`);
    }
    expect(blocks[0]).not.toBe(''); // the first block always carries the title
  });

  it('serves a distinct PNG cover per track and 404 for any other', async () => {
    const covers = await Promise.all(
      stations[id].tracks.map(async (_, i) => {
        const answer = await fetch(`${fast.urls[id]}covers/${i + 1}.png`);
        expect(answer.headers.get('content-type')).toBe('image/png');
        return Buffer.from(await answer.arrayBuffer());
      }),
    );
    // The first byte of a PNG signature is not ASCII; the next three spell the name.
    for (const cover of covers) expect(cover.subarray(1, 4).toString()).toBe('PNG');
    // A Set compares buffers by identity, so the bytes are turned into strings to make equal
    // covers collapse into one.
    expect(new Set(covers.map((c) => c.toString('base64'))).size).toBe(covers.length);
    for (const path of ['covers/0.png', `covers/${covers.length + 1}.png`, 'covers/1.jpg', 'nothing']) {
      expect((await fetch(fast.urls[id] + path)).status, path).toBe(404);
    }
  });

  it('reports the current title and stream address in its status document', async () => {
    const answer = await fetch(`${fast.urls[id]}status-json.xsl`);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const { icestats } = (await answer.json()) as { icestats: { source: Record<string, unknown> } };
    const titles = stations[id].tracks.map((t) => `${t.artist} - ${t.title}`);
    // The track on air moves with the clock, so the title may be any of the list's.
    expect(titles).toContain(icestats.source.title);
    expect(icestats.source.listenurl).toBe(fast.urls[id]);
    expect(icestats.source.server_name).toBe(name);
  });
});

describe('a title set on demand', () => {
  it('goes out in the next metadata block and on the status page, and back to the track list when cleared', async () => {
    const stream = await openStream(fast.urls.club, icy);
    // Two intervals' worth of bytes take the stream past its first block, so the title changes in
    // mid-stream.
    await stream.readAtLeast(2 * metaint);
    fast.setTitle('club', 'Station jingle');
    const status = async () => {
      const answer = await fetch(`${fast.urls.club}status-json.xsl`);
      return ((await answer.json()) as { icestats: { source: { title: string } } }).icestats.source.title;
    };
    expect(await status()).toBe('Station jingle');
    // Takes the last block that has text, because the bytes gathered so far also hold older
    // titles.
    const titleOf = (bytes: Buffer) => splitIcy(bytes, metaint).blocks.filter(Boolean).at(-1) ?? '';
    await stream.readUntil((bytes) => titleOf(bytes).startsWith("StreamTitle='Station jingle';"));
    fast.setTitle('club', null);
    // The jingle's blocks are still among the bytes read, so this waits until a later block names
    // something else.
    await stream.readUntil((bytes) => !titleOf(bytes).startsWith("StreamTitle='Station jingle';"));
    stream.close();
    expect(stations.club.tracks.map((t) => `${t.artist} - ${t.title}`)).toContain(await status());
  });
});

describe('many listeners', () => {
  it('keeps streaming to the others when one leaves mid-stream', async () => {
    const [leaving, staying] = await Promise.all([
      openStream(fast.urls.radio, icy),
      openStream(fast.urls.radio),
    ]);
    // More than the 65,536-byte burst, so both listeners are already receiving paced audio when
    // one leaves.
    await Promise.all([leaving.readAtLeast(70_000), staying.readAtLeast(70_000)]);
    leaving.close();
    // The server learns of the closed connection a little later, hence the polling. The count of
    // one also needs the radio listeners of earlier tests to be gone.
    await vi.waitFor(() => expect(fast.listenerCount('radio')).toBe(1));
    const before = staying.received().length;
    const after = await staying.readAtLeast(before + 100_000);
    staying.close();
    // The bytes count from the start of the stream: at least 70,000 + 100,000, or about 406
    // frames. The 400 expected cannot be reached with what had arrived before the other listener
    // left.
    expect(walkFrames(after).frames).toBeGreaterThan(400);
  });

  it('keeps streaming to the others while one stops reading, and that one still gets whole frames', async () => {
    const [stalled, reading] = await Promise.all([
      openStream(fast.urls.club, icy),
      openStream(fast.urls.club),
    ]);
    // A paused response is no longer read, so unread data backs up towards the server.
    stalled.response.pause();
    await reading.readAtLeast(1_000_000); // about 60 s of audio while the stalled one reads nothing
    stalled.response.resume();
    const bytes = await stalled.readAtLeast(400_000);
    stalled.close();
    reading.close();
    const { audio, blocks } = splitIcy(bytes, metaint);
    // If audio were lost or a block cut without keeping the count, the split would land in the
    // wrong place and yield text that is neither empty nor a title.
    expect(blocks.every((text) => text === '' || text.startsWith("StreamTitle='"))).toBe(true);
    expect(walkFrames(audio).frames).toBeGreaterThan(300);
  });
});

describe('start-up', () => {
  it('fails clearly and leaves nothing listening when a port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    // The port was requested as 0, so the real number is known only once the blocker listens.
    const taken = (blocker.address() as { port: number }).port;
    const free = await freePort();
    await expect(startDemoStations({ ports: { radio: free, club: taken } })).rejects.toThrow(
      `Port ${taken} on 127.0.0.1 is already in use`,
    );
    blocker.close();
    // `fetch` rejects only when no HTTP answer comes; even an error status would resolve. The
    // rejection thus shows that the radio port is not being served after the failed start.
    await expect(fetch(`http://127.0.0.1:${free}/`)).rejects.toThrow();
  });
});

/**
 * Lets the system pick a port, then resolves only once the probe has closed, so the port is
 * released when the caller gets it.
 */
function freePort(): Promise<number> {
  const probe = createServer();
  return new Promise((resolve) =>
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    }),
  );
}
