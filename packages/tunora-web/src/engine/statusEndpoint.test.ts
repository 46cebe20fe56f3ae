// Finding the now-playing title of a stream on its server's status page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findNowPlaying, pollNowPlaying, statusEndpointAddress } from './statusEndpoint';

/**
 * Without `artist` the field is undefined, and the title is then given alone.
 */
const source = (listenurl: string, title: string, artist?: string) => ({ listenurl, title, artist });

describe('findNowPlaying', () => {
  // Path and port are compared, not the host: `box` matches `streams.example` in the second case.
  // The first case matches neither path nor port and is taken as the only source. In the third,
  // `/club` has the stream's port 9150 but not its path `/`, and with two sources listed and no
  // mount the answer is null.
  it.each([
    [
      'one source',
      { icestats: { source: source('http://box:8000/radio', 'A - One') } },
      'http://streams.example:9100/',
      'A - One',
    ],
    [
      'the source on the stream path',
      { icestats: { source: [source('http://box:9100/club', 'B'), source('http://box:9100/radio', 'A')] } },
      'http://streams.example:9100/radio',
      'A',
    ],
    [
      'several sources, none on the stream path and port',
      { icestats: { source: [source('http://box:9100/radio', 'A'), source('http://box:9150/club', 'B')] } },
      'http://streams.example:9150/',
      null,
    ],
    [
      'artist and title given apart',
      { icestats: { source: source('http://box:8000/radio.ogg', 'One', 'A') } },
      'http://box:8000/radio.ogg',
      'A - One',
    ],
    [
      'two sources that cannot be told apart',
      { icestats: { source: [source('http://box:8000/a', 'A'), source('http://box:8000/b', 'B')] } },
      'http://box:9100/',
      null,
    ],
    [
      'character references as a source client sent them, undone once',
      { icestats: { source: source('http://box:9100/', 'Stra&#223;e &#8211; &amp;amp;', 'M&#xFC;ller') } },
      'http://box:9100/',
      'Müller - Straße – &amp;',
    ],
    ['no sources', { icestats: { host: 'box' } }, 'http://box:9100/', null],
    ['not a status page', '<html>', 'http://box:9100/', null],
    [
      'a source without a title',
      { icestats: { source: { listenurl: 'http://box:9100/' } } },
      'http://box:9100/',
      null,
    ],
  ])('%s', (_case, status, streamUrl, expected) => {
    expect(findNowPlaying(status, streamUrl)).toBe(expected);
  });

  // One server with both stations, "/" on each port aliased to a mount: all sources listed under its main port.
  const oneServer = {
    icestats: {
      source: [source('http://box:9100/radio.mp3', 'A - One'), source('http://box:9100/club.mp3', 'B - Two')],
    },
  };
  // The first two streams have the path `/`, which no listed source has, so the setting decides.
  // It is compared by path alone: the second stream is on port 9150 while its source is listed
  // under 9100. A setting that matches nothing gives null, even where a single source is listed.
  it.each([
    ['the mount setting picks the source', oneServer, 'http://box:9100/', '/radio.mp3', 'A - One'],
    ['the mount setting without its slash', oneServer, 'http://box:9150/', 'club.mp3', 'B - Two'],
    ['a mount that is not listed', oneServer, 'http://box:9100/', '/jazz.mp3', null],
    [
      'the only source, on another mount than the setting names',
      { icestats: { source: source('http://box:9100/club.mp3', 'B - Two') } },
      'http://box:9100/',
      '/radio.mp3',
      null,
    ],
    [
      'a source on the stream path and port, before the setting',
      { icestats: { source: [source('http://box:9100/', 'C'), source('http://box:9100/radio.mp3', 'A')] } },
      'http://box:9100/',
      '/radio.mp3',
      'C',
    ],
  ])('%s', (_case, status, streamUrl, mount, expected) => {
    expect(findNowPlaying(status, streamUrl, mount)).toBe(expected);
  });

  it('reads the page next to the stream', () => {
    // The page's name is resolved from the server's root, so the stream's path and query both go.
    expect(statusEndpointAddress('https://streams.example:9100/radio?x=1')).toBe(
      'https://streams.example:9100/status-json.xsl',
    );
  });
});

describe('pollNowPlaying', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  // `setImmediate` is not among the faked functions, so this still resolves while the timers stand
  // still.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('polls until stopped, and gives up when the first request fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const titles: string[] = [];
    let requests = 0;
    const answering: typeof fetch = () => {
      requests++;
      return Promise.resolve(
        Response.json({ icestats: { source: source('http://box:9100/', `T${requests}`) } }),
      );
    };
    const stop = pollNowPlaying('http://box:9100/', undefined, (title) => titles.push(title), {
      fetch: answering,
    });
    // The second request's timer is set only after the first answer is read, so that has to happen
    // before the clock moves; 15,000 ms is then exactly one default interval.
    await settle();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(titles).toEqual(['T1', 'T2']);
    stop();
    // Four more intervals: the count staying at 2 shows that `stop` cleared the timer already set.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toBe(2);

    let refused = 0;
    // A browser's `fetch` rejects with a TypeError when cross-origin reading is refused.
    const cors: typeof fetch = () => {
      refused++;
      return Promise.reject(new TypeError('Failed to fetch'));
    };
    // Nothing has to be stopped here: a failure before any answer ends the polling without setting
    // a timer.
    pollNowPlaying('http://box:9100/', undefined, () => {}, { fetch: cors });
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refused).toBe(1);
  });
});
