// Where a stream read without in-band titles gets them: the site's feed beside a stream on the page's origin,
// else (or when the site has none) the server's status page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StreamTitle } from './audioEngine';
import { followNowPlaying, titleFeedAddress } from './siteTitleFeed';

/** Stands in for the browser's EventSource: the test opens, sends and fails it. */
class FakeEventSource {
  /**
   * The code under test compares `readyState` with `CLOSED` of the class it is given, here this
   * one, so the state constants have to exist on the fake too.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  private readonly named = new Map<string, (event: { data: string }) => void>();

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  open() {
    this.readyState = FakeEventSource.OPEN;
    this.onopen?.();
  }
  send(data: string, type = 'message') {
    if (type === 'message') this.onmessage?.({ data });
    else this.named.get(type)?.({ data });
  }
  addEventListener(type: string, listener: (event: { data: string }) => void) {
    this.named.set(type, listener);
  }
  /** An error after which the browser reconnects by itself (`retry`), or gives up (`closed`). */
  fail(then: 'retry' | 'closed') {
    // The state is set before the handler runs, because the handler reads it to tell a reconnect
    // from a final failure.
    this.readyState = then === 'retry' ? FakeEventSource.CONNECTING : FakeEventSource.CLOSED;
    this.onerror?.();
  }
  close() {
    // Fires no `onerror`, so stopping a feed does not look like a failure and sets no reopen
    // timer.
    this.readyState = FakeEventSource.CLOSED;
  }
}

const site = 'https://radio.example.org';

function follow(streamUrl: string) {
  // Emptied before `followNowPlaying` runs, as that opens its feed within the call; index 0 is
  // then this call's first feed.
  FakeEventSource.opened = [];
  const titles: StreamTitle[] = [];
  const bursts: (number | null)[] = [];
  const statusRequests: string[] = [];
  const onTitle = (title: StreamTitle, burst: number | null) => {
    titles.push(title);
    bursts.push(burst);
  };
  const stop = followNowPlaying(streamUrl, undefined, onTitle, {
    pageOrigin: site,
    EventSource: FakeEventSource as unknown as typeof EventSource,
    // The source's `listenurl` is the stream's own address, so path and port match and the title
    // is found without a mount setting. Each request gets a fresh Response, because a body can be
    // read only once.
    fetch: (address) => {
      statusRequests.push(String(address));
      return Promise.resolve(
        Response.json({ icestats: { source: { listenurl: streamUrl, title: 'From the status page' } } }),
      );
    },
  });
  return { titles, bursts, statusRequests, stop, feed: () => FakeEventSource.opened[0] };
}

/**
 * A timer turn lets the promise chain from `fetch` through `json()` to `onTitle` finish. It needs
 * the real `setTimeout`: with that faked it would wait until the clock is advanced.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('titleFeedAddress', () => {
  it.each([
    [`${site}/stream/radio`, `${site}/stream/radio/titles`],
    [`${site}/stream/radio/`, `${site}/stream/radio/titles`],
    [`${site}/stream/club?listener=1#x`, `${site}/stream/club/titles`],
  ])('%s has its titles on %s', (stream, feed) => expect(titleFeedAddress(stream)).toBe(feed));
});

describe('followNowPlaying', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The site undid the station's references: a title that still reads "&amp;" is meant so.
  it("follows the site's feed for a stream on the page's origin: each title with its cover as it stands, nothing malformed", async () => {
    const { titles, statusRequests, stop, feed } = follow(`${site}/stream/radio`);
    expect(feed()!.url).toBe(`${site}/stream/radio/titles`);
    feed()!.open();
    feed()!.send(JSON.stringify({ title: 'A - One', cover: 'https://covers.example/1.png' }));
    // Four ways to be malformed: text that does not parse, a title that is no string, null, whose
    // destructuring throws, and an array, which has no title. Each is dropped without ending the
    // feed.
    for (const data of ['not json', '{"title":7}', 'null', '[]']) feed()!.send(data);
    // A lost connection: the browser makes it anew, the site names the current title again.
    feed()!.fail('retry');
    // Sent on the same fake source: after `retry` its state is CONNECTING, so the error handler
    // returns and opens nothing.
    feed()!.send(JSON.stringify({ title: 'B &amp; C - Two', cover: null }));
    await settle();
    expect(titles).toEqual([
      { title: 'A - One', imageUrl: 'https://covers.example/1.png' },
      { title: 'B &amp; C - Two', imageUrl: null },
    ]);
    expect(statusRequests).toEqual([]);
    stop();
    expect(feed()!.readyState).toBe(FakeEventSource.CLOSED);
  });

  it("passes on the server's burst with each title, when it is a plausible number of seconds", () => {
    const { bursts, stop, feed } = follow(`${site}/stream/radio`);
    feed()!.open();
    const title = JSON.stringify({ title: 'A - One', cover: null });
    // The last burst holds for the titles after it. 0.0 counts as a burst of zero seconds, while
    // -1 (below 0), soon (not a number) and 3600 (over 60) each give null instead of leaving the
    // previous value in place.
    for (const burst of ['4.1', '0.0', '-1', 'soon', '3600', '2.5']) {
      feed()!.send(burst, 'burst');
      feed()!.send(title);
    }
    expect(bursts).toEqual([4.1, 0, null, null, null, 2.5]);
    stop();
  });

  it('asks the status page when the site has no feed (its first answer is no event stream)', async () => {
    const { titles, statusRequests, stop, feed } = follow(`${site}/stream/radio`);
    // Closed before any `open`, so the feed counts as not there and polling takes over.
    feed()!.fail('closed');
    await settle();
    expect(statusRequests).toEqual([`${site}/status-json.xsl`]);
    expect(titles).toEqual([{ title: 'From the status page', imageUrl: null }]);
    stop();
  });

  it('asks the status page of a stream on another origin, and opens no feed', async () => {
    const { titles, statusRequests, stop } = follow('http://streams.example:9100/');
    await settle();
    expect(FakeEventSource.opened).toEqual([]);
    expect(statusRequests).toEqual(['http://streams.example:9100/status-json.xsl']);
    expect(titles).toEqual([{ title: 'From the status page', imageUrl: null }]);
    stop();
  });

  it('a feed that answered and then fails for good is opened again a little later, not replaced', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { titles, statusRequests, stop } = follow(`${site}/stream/club`);
    FakeEventSource.opened[0]!.open();
    FakeEventSource.opened[0]!.fail('closed');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(FakeEventSource.opened.map((feed) => feed.url)).toEqual([
      `${site}/stream/club/titles`,
      `${site}/stream/club/titles`,
    ]);
    // The second source never fires `open`. That the feed once answered is remembered across
    // connections, so its failure below also leads to a reopen and not to the status page.
    FakeEventSource.opened[1]!.send(JSON.stringify({ title: 'C - Three', cover: null }));
    expect(titles).toEqual([{ title: 'C - Three', imageUrl: null }]);
    expect(statusRequests).toEqual([]);
    // Stopped while waiting to open it again: it stays closed.
    FakeEventSource.opened[1]!.fail('closed');
    stop();
    // Twice the reopen delay: a timer left running by `stop` would have opened a third source by
    // now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeEventSource.opened).toHaveLength(2);
  });
});
