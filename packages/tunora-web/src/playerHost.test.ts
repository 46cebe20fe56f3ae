// The player end of the radio channels, driven from the app end of a real messenger, with a fake engine.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BytesChannel } from 'channels/bytesChannel';
import type { Value } from 'channels/codec';
import { EventChannel } from 'channels/eventChannel';
import { Messenger } from 'channels/messenger';
import { MethodChannel } from 'channels/methodChannel';
import { PlatformError } from 'channels/platformError';
import { RadioPlayer } from 'tunora/RadioPlayer';
import type { AudioEngine } from './engine/audioEngine';
import { FakeAudioEngine } from './fakeAudioEngine';
import { attachPlayerHost, type PlayerHostOptions } from './playerHost';

/**
 * Promise callbacks, and those they queue in turn, run before a setImmediate callback. One await
 * of this therefore lets a whole chain of messages between the app end and the player end finish
 * without moving the clock.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Items have the [title, url] form that parseMediaItem accepts. The two stations differ in title
 * and in port, so an address or a title in an expectation tells which of them was meant.
 */
const radio = ['Zelvoradio', 'http://streams.example:9100/'];
const club = ['Zelvoclub', 'http://streams.example:9150/'];
/**
 * The leading 0x89 makes imageTypeOf answer image/png. The last byte keeps the images apart:
 * png(1) and png(2) differ there alone, so an equality check shows which image came back.
 */
const png = (id: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, id]);

/**
 * Joins both ends of one messenger: the host under test sits on the player end, while the channels
 * below act as the app. Options are spread last, so a test can replace any default, such as the
 * engine loader or the page protocol. State and title listeners are attached before a test sends
 * its first command, so the recorded lists include the values told on listening.
 */
function setUp(options: Partial<PlayerHostOptions> = {}) {
  const messenger = new Messenger();
  const engine = new FakeAudioEngine();
  const logs: string[] = [];
  const images = new Map<string, Uint8Array>();
  attachPlayerHost(messenger.player, {
    log: (message) => logs.push(message),
    loadEngine: () => Promise.resolve(engine),
    pageProtocol: 'http:',
    // The map is read when a cover is asked for, so a test may fill it after setUp. An address
    // that is not in it gives null, which stands for a cover that could not be had.
    fetchArtwork: (address) => Promise.resolve(images.get(address) ?? null),
    ...options,
  });
  const commands = new MethodChannel('tunora', messenger.app);
  const states: boolean[] = [];
  const titles: Value[] = [];
  // The subscription is kept and returned so that a test can cancel it and then listen afresh.
  const stateFlow = new EventChannel('tunora/stateEvents', messenger.app)
    .receiveBroadcastStream()
    .subscribe((value) => states.push(value as boolean));
  new EventChannel('tunora/metadataEvents', messenger.app)
    .receiveBroadcastStream()
    .subscribe((value) => titles.push(value));
  // Lets the deliveries run before handing back the reply, so once a test has awaited a command it
  // can look at the states, titles and connections that followed from it. A rejected reply still
  // reaches the caller, because the same promise is returned.
  const call = async (method: string, argument?: Value) => {
    const reply = commands.invokeMethod(method, argument);
    // Marked as handled now; the test looks at the outcome after the deliveries have run.
    reply.catch(() => undefined);
    await settle();
    return reply;
  };
  const setArtwork = (bytes: Uint8Array) => new BytesChannel('tunora/setArtwork', messenger.app).send(bytes);
  const getArtwork = () => new BytesChannel('tunora/getArtwork', messenger.app).send(new Uint8Array(0));
  return { messenger, engine, logs, images, states, titles, stateFlow, call, setArtwork, getArtwork };
}

/** A moment in the audio that the test lets the playhead reach. */
function playhead() {
  // The executor of a Promise runs at once, so the empty function is replaced by the real resolver
  // before the return below reads it. It is there so that the variable has a value of the right
  // type from the start.
  let reach = () => {};
  const at = new Promise<void>((resolve) => (reach = resolve));
  return { at, reach };
}

/**
 * Brings a player to the point where sound is heard. The order matters: the connection that
 * reports the sound exists only after "play" has opened it. Tests that handed the same item over
 * before calling this hand it over a second time here.
 */
async function playing(player: ReturnType<typeof setUp>, item = radio) {
  await player.call('set', item);
  await player.call('play');
  player.engine.last.play();
  await settle();
}

beforeEach(() => {
  // Leaves setImmediate real on purpose: settle() waits on it, and with it faked each settle()
  // would hang until someone moved the clock. Retry delays and timeouts built on setTimeout move
  // only when a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('commands', () => {
  it('takes the item on "set" without opening it, plays on "play" and stops on "pause"', async () => {
    const player = setUp();
    await settle();
    expect(player.states).toEqual([false]);

    await expect(player.call('set', radio)).resolves.toBeNull();
    expect(player.engine.connections).toEqual([]);

    await expect(player.call('play')).resolves.toBeNull();
    expect(player.engine.last.address).toBe(radio[1]);
    // Opening a connection is not yet playing. The state stays as it was until the engine reports
    // sound, so the list still has the single false told on listening.
    expect(player.states).toEqual([false]);
    player.engine.last.play();
    await settle();
    expect(player.states).toEqual([false, true]);

    await expect(player.call('pause')).resolves.toBeNull();
    expect(player.engine.last.closed).toBe(true);
    expect(player.states).toEqual([false, true, false]);
  });

  // The rows fail at different checks of parseMediaItem. A list of three has the wrong length and
  // [1, url] the wrong type; "/stream" has no base, so new URL throws; "javascript:alert(1)"
  // parses as a URL and is turned down for its protocol.
  it.each<[string, Value]>([
    ['nothing', null],
    ['a text', 'http://streams.example:9100/'],
    ['an empty list', []],
    ['one text', ['Zelvoradio']],
    ['three texts', ['Zelvoradio', 'http://streams.example:9100/', 'extra']],
    ['a number as title', [1, 'http://streams.example:9100/']],
    ['a number as address', ['Zelvoradio', 9100]],
    ['a map', { title: 'Zelvoradio', url: 'http://streams.example:9100/' }],
    ['an empty address', ['Zelvoradio', '']],
    ['a relative address', ['Zelvoradio', '/stream']],
    ['an ftp address', ['Zelvoradio', 'ftp://streams.example/']],
    ['a javascript: address', ['Zelvoradio', 'javascript:alert(1)']],
    ['a data: address', ['Zelvoradio', 'data:audio/mpeg;base64,AAAA']],
  ])('answers "set" with %s by an error and goes on working', async (_case, argument) => {
    const player = setUp();
    await expect(player.call('set', argument)).rejects.toMatchObject({ code: 'badArgument' });
    expect(player.engine.connections).toEqual([]);
    // The same player is used again after the refusal, which shows that a bad argument leaves no
    // state behind that would block the next item.
    await playing(player);
    expect(player.states.at(-1)).toBe(true);
  });

  it('keeps a "play" that comes before any item for the item handed over next', async () => {
    const player = setUp();
    await expect(player.call('play')).resolves.toBeNull();
    expect(player.engine.connections).toEqual([]);
    // The second false answers the "play" itself: a command is followed by a report of the state
    // even though there was nothing to open.
    expect(player.states).toEqual([false, false]);
    await player.call('set', club);
    expect(player.engine.last.address).toBe(club[1]);
    await player.call('set', radio);
    // The waiting "play" was used up by the club. If it stayed in force, handing over the radio
    // would open a second connection.
    expect(player.engine.connections).toHaveLength(1);
  });

  it('forgets a waiting "play" on "pause"', async () => {
    const player = setUp();
    await player.call('play');
    await player.call('pause');
    await player.call('set', radio);
    expect(player.engine.connections).toEqual([]);
    expect(player.states.at(-1)).toBe(false);
  });

  it('does not restart the stream on a repeated "play", and still reports the state', async () => {
    const player = setUp();
    await playing(player);
    await player.call('set', radio);
    await player.call('play');
    expect(player.engine.connections).toHaveLength(1);
    expect(player.engine.last.closed).toBe(false);
    // The last true is the report for the repeated "play". A restart would have left a second
    // connection, and the first one would be closed.
    expect(player.states).toEqual([false, true, true]);
  });

  it('keeps the playing item after "set" until the next "play"', async () => {
    const player = setUp();
    await playing(player, radio);
    await player.call('set', club);
    // "set" only changes what the next "play" will open. The radio stays live here, and after that
    // "play" the club is the single live address, so the old connection has to be gone by the time
    // the new one is up.
    expect(player.engine.live.map((connection) => connection.address)).toEqual([radio[1]]);
    await player.call('play');
    expect(player.engine.live.map((connection) => connection.address)).toEqual([club[1]]);
  });

  it('answers unknown methods with no data', async () => {
    const player = setUp();
    // "stop" is a button of the Media Session, bound there to pause. The method channel does not
    // know it, so the call rejects with notImplemented.
    await expect(player.call('stop')).rejects.toMatchObject({ code: 'notImplemented' });
  });

  it('ends in false and logs why when the player code cannot be loaded', async () => {
    const player = setUp({ loadEngine: () => Promise.reject(new Error('offline')) });
    await player.call('set', radio);
    // A failed load rejects the command, unlike a stream that cannot be opened, where "play"
    // resolves with null and the failure shows in the state and the log.
    await expect(player.call('play')).rejects.toBeInstanceOf(PlatformError);
    expect(player.states).toEqual([false, false]);
    expect(player.logs).toEqual(['The audio player could not be loaded']);
  });
});

describe('state events', () => {
  it('tells a new listener the current state', async () => {
    const player = setUp();
    await playing(player);
    // Cancelling first ends the old subscription, so the listener added below starts anew. It must
    // receive one true, the state of the moment, and none of the values told before.
    player.stateFlow.cancel();
    await settle();
    const late: Value[] = [];
    new EventChannel('tunora/stateEvents', player.messenger.app)
      .receiveBroadcastStream()
      .subscribe((value) => late.push(value));
    await settle();
    expect(late).toEqual([true]);
  });

  it('drives the app through RadioPlayer', async () => {
    const player = setUp();
    await settle();
    const app = new RadioPlayer({
      messenger: player.messenger.app,
      assets: { load: () => Promise.resolve(png(1)) },
    });
    const states: boolean[] = [];
    app.stateStream.subscribe((value) => states.push(value));
    // The promise is held and not awaited at once, because a wait on the faked setTimeout can end
    // only when the next line moves the clock. Awaiting it here first could block the test for
    // good.
    const taken = app.setMediaItem(radio[0]!, radio[1]!, 'assets/images/zelvoradio.png');
    await vi.advanceTimersByTimeAsync(500);
    await taken;
    await app.play();
    player.engine.last.play();
    await settle();
    expect(states).toEqual([false, true]);
    // The asset loader of the app hands out png(1), and the player end returns the same bytes, so
    // the artwork has crossed the messenger along with the item.
    await expect(player.getArtwork()).resolves.toEqual(png(1));
  });
});

describe('opening and reconnecting', () => {
  it('falls back mode by mode and starts with what worked the next time', async () => {
    const player = setUp();
    // Set.add returns the set, which allows the chain. With two modes refused, one "play" has to
    // walk through the modes in order until audioElement is accepted.
    player.engine.refusedModes.add('mediaSourceWithIcy').add('mediaSource');
    await player.call('set', radio);
    await player.call('play');
    expect(player.engine.connections.map((connection) => connection.mode)).toEqual([
      'mediaSourceWithIcy',
      'mediaSource',
      'audioElement',
    ]);
    player.engine.last.play();
    await player.call('pause');
    await player.call('play');
    expect(player.engine.last.mode).toBe('audioElement');
    // Three connections come from the first "play" and one from the second, which starts at the
    // mode that worked. Starting over from the first mode would have made six.
    expect(player.engine.connections).toHaveLength(4);
  });

  it('tries the next mode when one brings no sound in time', async () => {
    const player = setUp({ openTimeoutMs: 5_000 });
    await player.call('set', radio);
    await player.call('play');
    // The first connection is accepted but stays silent. Once the 5,000 ms are up it has to be
    // closed before the next mode counts as the current one, or two streams could sound together.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(player.engine.connections[0]!.closed).toBe(true);
    expect(player.engine.last.mode).toBe('mediaSource');
  });

  // Each row holds the case, the page protocol, the address handed over, the address that must be
  // opened and a piece of the log text. In the second row planStreamAddress turns http into https,
  // and the log entry has to name the https page as the setting of the failure.
  it.each([
    [
      'http page, http stream',
      'http:',
      'http://streams.example:9100/',
      'http://streams.example:9100/',
      'could not be opened',
    ],
    [
      'https page, http stream',
      'https:',
      'http://streams.example:9100/',
      'https://streams.example:9100/',
      'https page',
    ],
    [
      'https page, https stream',
      'https:',
      'https://streams.example/',
      'https://streams.example/',
      'could not be opened',
    ],
  ])(
    '%s: opens %s and ends in false with a log entry when it cannot',
    async (_case, pageProtocol, url, opened, logged) => {
      const player = setUp({ pageProtocol });
      player.engine.serverDown = true;
      await player.call('set', ['Zelvoradio', url]);
      await player.call('play');
      await settle();
      // The set folds the attempts of the several modes into one entry, so it equals the expected
      // set only if every attempt used the same address.
      expect(new Set(player.engine.connections.map((connection) => connection.address))).toEqual(
        new Set([opened]),
      );
      expect(player.states).toEqual([false, false]);
      expect(player.logs.at(-1)).toContain(logged);
    },
  );

  it('ends in false when the engine throws while opening', async () => {
    const throwing: AudioEngine = {
      modes: () => ['mediaSource', 'audioElement'],
      // Throws from the call itself and not later through a callback, in both modes. The player
      // has to treat that as a mode that did not work and finish the command normally.
      open: () => {
        throw new Error('no MediaSource here');
      },
    };
    const player = setUp({ loadEngine: () => Promise.resolve(throwing) });
    await player.call('set', radio);
    await expect(player.call('play')).resolves.toBeNull();
    expect(player.states).toEqual([false, false]);
    expect(player.logs.at(-1)).toContain('could not be opened');
  });

  it.each(['lost', 'ended'] as const)(
    'reconnects after the stream was %s and reports the truth',
    async (reason) => {
      const player = setUp();
      await playing(player);
      player.engine.last.end(reason);
      await settle();
      // False is told as soon as the connection is gone, before any retry has run. True comes back
      // only with new sound, not with the new connection.
      expect(player.states).toEqual([false, true, false]);
      await vi.advanceTimersByTimeAsync(1_000);
      // One live connection after the wait means that the retry opened a new one and that the lost
      // one no longer counts.
      expect(player.engine.live).toHaveLength(1);
      player.engine.last.play();
      await settle();
      expect(player.states).toEqual([false, true, false, true]);
    },
  );

  it('gives up with false when the stream stays lost for 10 minutes, and "play" then tries again at once', async () => {
    const player = setUp();
    await playing(player);
    player.engine.serverDown = true;
    player.engine.last.end('lost');
    // Stops 1 s short of the 10 minutes, at 599 s, where the player must still be trying. The next
    // step of 60 s goes to 659 s, past the limit.
    await vi.advanceTimersByTimeAsync(599_000);
    const attempts = player.engine.connections.length;
    // More than 40 connections within 599 s, the first included, put them less than 15 s apart on
    // average. Delays that grew without a ceiling would fall short of this.
    expect(attempts).toBeGreaterThan(40);
    expect(player.logs.at(-1)).not.toContain('gave up');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.states.at(-1)).toBe(false);
    expect(player.logs.at(-1)).toContain('gave up');
    const afterGivingUp = player.engine.connections.length;
    await vi.advanceTimersByTimeAsync(60_000);
    // Another minute adds no connection, so no retry timer is left running after giving up. The
    // "play" that follows adds exactly one, without the clock being moved.
    expect(player.engine.connections).toHaveLength(afterGivingUp);
    player.engine.serverDown = false;
    await player.call('play');
    expect(player.engine.connections).toHaveLength(afterGivingUp + 1);
    player.engine.last.play();
    await settle();
    expect(player.states.at(-1)).toBe(true);
  });

  it('gives up within the bounded time also when the server takes connections but sends no sound', async () => {
    const player = setUp();
    await playing(player);
    player.engine.last.end('lost');
    // The server is not down here: connections open but no sound is reported, so each attempt has
    // to run into its own timeout. The bound checked is 10 minutes and 16 s, after which no
    // connection may be left open.
    await vi.advanceTimersByTimeAsync(616_000);
    expect(player.states.at(-1)).toBe(false);
    expect(player.logs.at(-1)).toContain('gave up');
    expect(player.engine.live).toEqual([]);
  });

  // Handing over a different item ends the retries for the lost one, just as a pause does. Handing
  // over the same item again does not, as the next test shows.
  it.each([
    ['pause', undefined],
    ['set', club],
  ])('stops retrying on "%s"', async (method, argument) => {
    const player = setUp();
    await playing(player);
    player.engine.serverDown = true;
    player.engine.last.end('lost');
    await vi.advanceTimersByTimeAsync(2_000);
    await player.call(method, argument as Value);
    // Counted after the command, so connections opened during the first 2 s of retrying do not
    // matter. Any growth in the following minute would be a retry that outlived the command.
    const attempts = player.engine.connections.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.engine.connections).toHaveLength(attempts);
    expect(player.engine.live).toEqual([]);
    expect(player.states.at(-1)).toBe(false);
  });

  it('keeps retrying when the same item is handed over again', async () => {
    const player = setUp();
    await playing(player);
    player.engine.serverDown = true;
    player.engine.last.end('lost');
    await vi.advanceTimersByTimeAsync(2_000);
    await player.call('set', radio);
    const attempts = player.engine.connections.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.engine.connections.length).toBeGreaterThan(attempts);
  });

  it('reconnects at once on "play" while waiting to retry', async () => {
    const player = setUp();
    await playing(player);
    player.engine.last.end('lost');
    await settle();
    // The clock has not moved since the loss, so the second connection comes from this command and
    // not from the retry timer. That timer must not add another beside it.
    await player.call('play');
    expect(player.engine.live).toHaveLength(1);
    expect(player.engine.connections).toHaveLength(2);
  });

  it('reports false when the system pauses the sound, and does not reconnect', async () => {
    const player = setUp();
    await playing(player);
    // A pause by the system counts as a wish to be silent. Unlike "lost" and "ended" it leads to
    // no retry, and a full minute passes with the one connection that was there.
    player.engine.last.end('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.states).toEqual([false, true, false]);
    expect(player.engine.connections).toHaveLength(1);
  });
});

describe('playback events', () => {
  /** The phases told on "tunora/playbackEvents", each with the station it is told for. */
  function watchPlayback(player: ReturnType<typeof setUp>) {
    const told: string[] = [];
    // A playback without a title is written with "-", so "idle -" means that no station is named.
    // Listening starts here, and the first entry is the phase of that moment.
    new RadioPlayer({ messenger: player.messenger.app }).playbackStream.subscribe((playback) =>
      told.push(`${playback.phase} ${playback.title ?? '-'}`),
    );
    return told;
  }

  it('tells starting from the press until sound, a reconnect as reconnecting, and idle once paused', async () => {
    const player = setUp();
    const told = watchPlayback(player);
    await player.call('set', radio);
    await player.call('play');
    expect(told).toEqual(['idle -', 'starting Zelvoradio']);
    player.engine.last.play();
    await settle();
    player.engine.last.end('lost');
    await settle();
    // The state stream says false meanwhile, as it always did; the playback stream says why.
    expect(player.states.at(-1)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    player.engine.last.play();
    // Nothing settles between the sound and this pause, yet "playing Zelvoradio" has to appear
    // before "idle -": a phase that lasts briefly is told and not skipped.
    await player.call('pause');
    expect(told).toEqual([
      'idle -',
      'starting Zelvoradio',
      'playing Zelvoradio',
      'reconnecting Zelvoradio',
      'playing Zelvoradio',
      'idle -',
    ]);
  });

  it('gives up on a server that takes connections but never sends sound within 20 s, every mode tried', async () => {
    const player = setUp();
    const told = watchPlayback(player);
    await player.call('set', radio);
    await player.call('play');
    // One millisecond before the limit the phase is still starting, and the next step reaches
    // 20,000 ms. The three modes share this time; 20 s for each would end at 60 s.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(told.at(-1)).toBe('starting Zelvoradio');
    await vi.advanceTimersByTimeAsync(1);
    expect(told.at(-1)).toBe('failed Zelvoradio');
    expect(player.states.at(-1)).toBe(false);
    expect(player.engine.connections.map((connection) => connection.mode)).toEqual([
      'mediaSourceWithIcy',
      'mediaSource',
      'audioElement',
    ]);
    expect(player.engine.live).toEqual([]);
  });

  // Both rows begin with a station given up on and differ in the command that ends the failed
  // phase. After "play" the phase is starting and not playing, because the new connection has
  // reported no sound yet.
  it.each([
    ['a press on play starts it again', 'play', 'starting Zelvoradio'],
    ['a pause ends it', 'pause', 'idle -'],
  ])('tells a station given up on as failed until the next command: %s', async (_case, method, after) => {
    // A short retry budget stands for however long the player keeps trying.
    const player = setUp({ backoff: { initialDelayMs: 500, maxDelayMs: 500, budgetMs: 2_000 } });
    const told = watchPlayback(player);
    await playing(player);
    player.engine.serverDown = true;
    player.engine.last.end('lost');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(told.at(-1)).toBe('reconnecting Zelvoradio');
    // With the 1,000 ms before, 3,000 ms have passed since the loss, beyond the budget of 2,000
    // ms. At the earlier check half the budget was left, so the phase was still reconnecting.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(told.at(-1)).toBe('failed Zelvoradio');
    // Handing the stations over again, as the pages do when they come into view, changes nothing.
    await player.call('set', club);
    await player.call('set', radio);
    expect(told.at(-1)).toBe('failed Zelvoradio');
    player.engine.serverDown = false;
    await player.call(method);
    expect(told.at(-1)).toBe(after);
  });

  it('names the station that sounds while another one is handed over, and a play that waits for its item', async () => {
    const player = setUp();
    const told = watchPlayback(player);
    await player.call('play');
    // The play is accepted before an item exists, so the phase is starting with no title. The
    // title follows in a second starting entry once the item arrives.
    expect(told.at(-1)).toBe('starting -');
    await player.call('set', radio);
    player.engine.last.play();
    await settle();
    await player.call('set', club);
    // Handing over the club adds no entry, since the phase speaks of the station that sounds and
    // not of the one on screen.
    expect(told).toEqual(['idle -', 'starting -', 'starting Zelvoradio', 'playing Zelvoradio']);
    // A press on the club's page while the radio sounds starts the club.
    await player.call('play');
    expect(told.at(-1)).toBe('starting Zelvoclub');
  });

  it('ends a play whose player code cannot be loaded in idle', async () => {
    const player = setUp({ loadEngine: () => Promise.reject(new Error('offline')) });
    const told = watchPlayback(player);
    await player.call('set', radio);
    // "play" rejects in this case. The rejection is dropped because this test looks at the phases
    // alone.
    await player.call('play').catch(() => undefined);
    // Ends in idle and not in failed: no attempt on the station itself was made, so nothing is
    // said against its stream.
    expect(told).toEqual(['idle -', 'starting Zelvoradio', 'idle -']);
  });
});

describe('metadata and artwork', () => {
  it('sends each new title once, split into artist and title where it can', async () => {
    const player = setUp();
    await playing(player);
    const titles = [
      'Nila Morvik - Harbour Lights',
      'Nila Morvik - Harbour Lights',
      'Station jingle',
      '  Station jingle  ',
      'AC - DC - Live - Wire',
      ' - Leading dash',
      'Trailing dash - ',
      'Tab\tand\u0007bell - Title',
      '',
      '<b>Bold</b> - <script>x</script>',
    ];
    // Announced in one go without settling in between, so the entries must also keep their order
    // when titles arrive in a burst.
    for (const title of titles) player.engine.last.announce({ title });
    await settle();
    // The repeated song and the padded "Station jingle" add nothing, since a title is compared
    // after its spaces are trimmed. The split is at the first " - ", which leaves "DC - Live -
    // Wire" whole; a dash with no text on one side does not split. Tab and control characters turn
    // into spaces, and markup stays as plain text.
    expect(player.titles).toEqual([
      [], // the hand-over: nothing known yet
      ['Nila Morvik', 'Harbour Lights'],
      ['Station jingle'],
      ['AC', 'DC - Live - Wire'],
      ['- Leading dash'],
      ['Trailing dash -'],
      ['Tab and bell', 'Title'],
      ['<b>Bold</b>', '<script>x</script>'],
    ]);
  });

  it('caps very long titles', async () => {
    const player = setUp();
    await playing(player);
    player.engine.last.announce({ title: 'x'.repeat(100_000) });
    await settle();
    // The long text has no separator, so all of it ends up in the first element. Of 100,000
    // characters at most 300 may be passed on.
    expect((player.titles.at(-1) as string[])[0]!.length).toBeLessThanOrEqual(300);
  });

  it('tells a title, its image and the lock screen when its audio plays, in the order of the audio', async () => {
    const session = fakeMediaSession();
    const player = setUp({ mediaSession: session as unknown as MediaSession });
    player.images.set('https://covers.example/1.png', png(2));
    await playing(player);
    const heard = [playhead(), playhead(), playhead()] as const;
    // The title has been read from the stream, but its sound is still in the buffer. The promise
    // in heard resolves when the playhead gets there; announcements without it are told right
    // away.
    player.engine.last.announce({
      title: 'A - One',
      imageUrl: 'https://covers.example/1.png',
      heard: heard[0].at,
    });
    player.engine.last.announce({ title: 'B - Two', heard: heard[1].at });
    player.engine.last.announce({ title: 'C - Three', heard: heard[2].at });
    await settle();
    expect(player.titles).toEqual([[]]);
    expect(session.metadata).toMatchObject({ title: 'Zelvoradio' });
    // Everything is held back together: the title list, the lock screen and the artwork still show
    // the state before the first song, although its image could already be had.
    await expect(player.getArtwork()).resolves.toBeNull();

    heard[0].reach();
    await settle();
    expect(player.titles).toEqual([[], ['A', 'One']]);
    expect(session.metadata).toMatchObject({ title: 'One', artist: 'A' });
    await expect(player.getArtwork()).resolves.toEqual(png(2));

    // The audio skipped ahead past B: C is told, and B, heard later, no more.
    heard[2].reach();
    await settle();
    heard[1].reach();
    await settle();
    expect(player.titles).toEqual([[], ['A', 'One'], ['C', 'Three']]);
  });

  it('drops titles whose audio never played, as when the connection is lost first', async () => {
    const player = setUp({ backoff: { initialDelayMs: 500, maxDelayMs: 500, budgetMs: 30_000 } });
    await playing(player);
    // A promise that does not resolve stands for audio lost with the connection. The same title
    // announced later must be told, so an unheard title may not count as the last one told when
    // repeats are dropped.
    player.engine.last.announce({ title: 'A - One', heard: new Promise<void>(() => {}) });
    player.engine.last.end('lost');
    await vi.advanceTimersByTimeAsync(1_000);
    player.engine.last.play();
    player.engine.last.announce({ title: 'A - One' });
    await settle();
    expect(player.titles).toEqual([[], ['A', 'One']]);
  });

  it("answers the current item's track image, else the artwork it came with, else no data", async () => {
    const player = setUp();
    player.images.set('https://covers.example/1.png', png(2));
    await expect(player.getArtwork()).resolves.toBeNull();
    await player.call('set', radio);
    await expect(player.getArtwork()).resolves.toBeNull();
    await player.setArtwork(png(1));
    await expect(player.getArtwork()).resolves.toEqual(png(1));

    // This hands the same item over again. That png(1) is still the fallback at the end shows that
    // a repeated "set" keeps the artwork of the item.
    await playing(player);
    player.engine.last.announce({ title: 'A - One', imageUrl: 'https://covers.example/1.png' });
    await settle();
    expect(player.titles.at(-1)).toEqual(['A', 'One']);
    await expect(player.getArtwork()).resolves.toEqual(png(2));

    // This address is not in the image map, so the fetch gives null. The answer goes back to the
    // station's own png(1) and not to png(2), which belongs to the song before.
    player.engine.last.announce({ title: 'B - Two', imageUrl: 'https://covers.example/missing.png' });
    await settle();
    await expect(player.getArtwork()).resolves.toEqual(png(1));
  });

  it('tells a screen only of its own station, while the other one goes on sounding', async () => {
    const session = fakeMediaSession();
    const player = setUp({ mediaSession: session as unknown as MediaSession });
    player.images.set('https://covers.example/1.png', png(2));
    await player.call('set', radio);
    await player.setArtwork(png(1));
    await playing(player, radio);
    player.engine.last.announce({ title: 'A - One', imageUrl: 'https://covers.example/1.png' });
    await settle();

    // The club's page hands its item over: no track of its own yet, its own artwork, no radio titles.
    await player.call('set', club);
    expect(player.titles.at(-1)).toEqual([]);
    await expect(player.getArtwork()).resolves.toBeNull();
    await player.setArtwork(png(3));
    await expect(player.getArtwork()).resolves.toEqual(png(3));
    player.engine.last.announce({ title: 'B - Two' });
    await settle();
    expect(player.titles.at(-1)).toEqual([]);
    // The lock screen tells of what sounds.
    expect(session.metadata).toMatchObject({ title: 'Two', artist: 'B', album: 'Zelvoradio' });
    // "B - Two" names no image, so the lock screen falls back to the artwork of the radio, which
    // sounds. The club's png(3) is meant for its screen and must not show up here.
    expect(session.artworkBytes).toEqual(png(1));

    // Back on the radio's page: its track, told at the hand-over.
    await player.call('set', radio);
    expect(player.titles.at(-1)).toEqual(['B', 'Two']);
    await player.call('set', club);
    await player.setArtwork(png(3));
    // While the radio sounded, the lock screen followed the radio. With the sound gone it turns to
    // the item handed over last, the club, which has no track and is shown by its station name.
    await player.call('pause');
    await expect(player.getArtwork()).resolves.toEqual(png(3));
    expect(session.metadata).toMatchObject({ title: 'Zelvoclub', artist: '', album: 'Zelvoclub' });
  });
  it('lets go of a cover still on its way once a newer title names another one', async () => {
    const signals = new Map<string, AbortSignal>();
    const player = setUp({
      // The promise settles only on abort, so each cover stays on its way until the player lets go
      // of it. The signals are kept by address to be looked at later.
      fetchArtwork: (address, signal) => {
        signals.set(address, signal);
        return new Promise((resolve) => signal.addEventListener('abort', () => resolve(null)));
      },
    });
    await playing(player, radio);
    player.engine.last.announce({ title: 'A - One', imageUrl: 'https://covers.example/1.png' });
    // A new title with the same image address must not cancel the cover, because it is still the
    // one wanted.
    player.engine.last.announce({ title: 'A - One again', imageUrl: 'https://covers.example/1.png' });
    await settle();
    expect(signals.get('https://covers.example/1.png')?.aborted).toBe(false);
    player.engine.last.announce({ title: 'B - Two', imageUrl: 'https://covers.example/2.png' });
    await settle();
    expect(signals.get('https://covers.example/1.png')?.aborted).toBe(true);
    expect(signals.get('https://covers.example/2.png')?.aborted).toBe(false);
  });
});

interface FakeMediaSession {
  playbackState: MediaSessionPlaybackState;
  metadata: { title: string; artist: string; album: string } | null;
  readonly artworkBytes: Uint8Array | null;
  handlers: Map<string, () => void>;
}

/** A Media Session whose metadata the test reads back, artwork bytes included. */
function fakeMediaSession(): FakeMediaSession {
  // Ties addresses to image data: artworkFor asks for an object URL, the replacement below stores
  // the blob under it, and the metadata class looks the blob up again by that address.
  const blobs = new Map<string, Blob>();
  let artworkBytes: Uint8Array | null = null;
  // Without a global MediaMetadata class showNowPlaying returns before it sets anything, so the
  // tests need one. This one copies the fields over for toMatchObject to read.
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: MediaMetadataInit) {
        Object.assign(this, init);
        const src = init.artwork?.[0]?.src;
        const blob = src ? blobs.get(src) : undefined;
        // Reading a blob takes a promise, so the bytes are there only after a later settle().
        // Clearing first keeps the image of the previous metadata from passing for the new one.
        artworkBytes = null;
        if (blob) void blob.bytes().then((bytes) => (artworkBytes = bytes));
      }
    },
  );
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Blobs are not removed from the map, so its size gives a fresh address each time: blob:0,
    // then blob:1.
    const url = `blob:${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  // Does nothing, so an address the bridge has given back does not touch the stored blobs.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const handlers = new Map<string, () => void>();
  return {
    playbackState: 'none',
    metadata: null,
    // A getter, because the variable changes after this object has been returned. A plain property
    // would stay at the null it was given at the start.
    get artworkBytes() {
      return artworkBytes;
    },
    handlers,
    setActionHandler(action: string, handler: (() => void) | null) {
      if (handler) handlers.set(action, handler);
    },
  } as FakeMediaSession;
}

describe('a track no longer on', () => {
  // With the station alone mediaMetadataFields leaves the artist empty, which gives " /
  // Zelvoradio"; a song reads "A / One".
  const lockScreen = (session: FakeMediaSession) => {
    const { title, artist } = session.metadata as { title: string; artist: string };
    return `${artist} / ${title}`;
  };

  // The station's own image is png(1) and the song's is png(2), so the tests can tell whether the
  // song is still on or the station has come back.
  async function playingATrack(options: Partial<PlayerHostOptions> = {}) {
    const session = fakeMediaSession();
    const player = setUp({ mediaSession: session as unknown as MediaSession, ...options });
    player.images.set('https://covers.example/1.png', png(2));
    await player.call('set', radio);
    await player.setArtwork(png(1));
    await playing(player);
    player.engine.last.announce({ title: 'A - One', imageUrl: 'https://covers.example/1.png' });
    await settle();
    expect(lockScreen(session)).toBe('A / One');
    return { player, session };
  }

  it('is forgotten once the sound has been gone 10 s: the station and its own image come back', async () => {
    const { player, session } = await playingATrack();
    player.engine.serverDown = true;
    player.engine.last.end('lost');
    // At 9,999 ms the song is still shown everywhere; the next millisecond completes the 10 s and
    // clears it from the titles and the lock screen in one step.
    await vi.advanceTimersByTimeAsync(9_999);
    expect([player.titles.at(-1), lockScreen(session)]).toEqual([['A', 'One'], 'A / One']);
    await vi.advanceTimersByTimeAsync(1);
    expect([player.titles.at(-1), lockScreen(session)]).toEqual([[], ' / Zelvoradio']);
    await expect(player.getArtwork()).resolves.toEqual(png(1));

    // Back on air, the stream's title is told again, the same one too.
    player.engine.serverDown = false;
    await vi.advanceTimersByTimeAsync(10_000);
    player.engine.last.play();
    player.engine.last.announce({ title: 'A - One', imageUrl: 'https://covers.example/1.png' });
    await settle();
    // The title equals the last one told before the break and is told all the same, so forgetting
    // a track also has to reset the check for repeats.
    expect([player.titles.at(-1), lockScreen(session)]).toEqual([['A', 'One'], 'A / One']);
    await expect(player.getArtwork()).resolves.toEqual(png(2));
  });

  it.each([
    ['sound that comes back within 10 s', 'play'],
    ['a pause', 'pause'],
  ])('stays after %s', async (_case, step) => {
    const { player, session } = await playingATrack({
      backoff: { initialDelayMs: 500, maxDelayMs: 500, budgetMs: 60_000 },
    });
    player.engine.last.end('lost');
    await vi.advanceTimersByTimeAsync(5_000);
    if (step === 'play') player.engine.last.play();
    else await player.call('pause');
    // Runs far past the 10 s mark. A timer for forgetting the track that was still pending after
    // the sound came back, or after the pause, would fire here and clear the title.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([player.titles.at(-1), lockScreen(session)]).toEqual([['A', 'One'], 'A / One']);
  });

  it('is forgotten at once when the player gives up', async () => {
    const { player, session } = await playingATrack({
      backoff: { initialDelayMs: 500, maxDelayMs: 500, budgetMs: 2_000 },
    });
    player.engine.serverDown = true;
    player.engine.last.end('lost');
    // Only 3 s have gone by, so the 10 s wait cannot be what clears the track. It is the end of
    // the 2,000 ms budget.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(player.logs.at(-1)).toContain('gave up');
    expect([player.titles.at(-1), lockScreen(session)]).toEqual([[], ' / Zelvoradio']);
  });

  it('leaves the lock screen when the device goes offline', async () => {
    const network = new EventTarget();
    const { player, session } = await playingATrack({ network });
    const next = playhead();
    // Read from the stream before the device goes offline, with its audio still to come. It stays
    // unheard until the end of the test.
    player.engine.last.announce({ title: 'B - Two', heard: next.at });
    await settle();
    // The clock does not move between this event and the checks, so the track has to go at once
    // and not after the 10 s that a lost connection is given.
    network.dispatchEvent(new Event('offline'));
    await settle();
    expect([player.titles.at(-1), lockScreen(session)]).toEqual([[], ' / Zelvoradio']);
    await expect(player.getArtwork()).resolves.toEqual(png(1));
    // A title read before, whose audio plays only now, is not told.
    next.reach();
    await settle();
    expect(lockScreen(session)).toBe(' / Zelvoradio');
  });
});

describe('media session', () => {
  afterEach(() => {
    // Takes away the MediaMetadata class that fakeMediaSession puts on the global object.
    vi.unstubAllGlobals();
  });

  it('mirrors the state and the track, and its buttons drive the same player', async () => {
    const session = fakeMediaSession();
    const player = setUp({ mediaSession: session as unknown as MediaSession });
    await playing(player);
    expect(session.playbackState).toBe('playing');
    expect(session.metadata).toMatchObject({ title: 'Zelvoradio', artist: '', album: 'Zelvoradio' });
    player.engine.last.announce({ title: 'A - One' });
    await settle();
    expect(session.metadata).toMatchObject({ title: 'One', artist: 'A', album: 'Zelvoradio' });
    player.engine.last.announce({ title: 'Station jingle' });
    await settle();
    // This text has no separator, so mediaMetadataFields shows it whole as the title and puts the
    // station in the place of the artist.
    expect(session.metadata).toMatchObject({
      title: 'Station jingle',
      artist: 'Zelvoradio',
      album: 'Zelvoradio',
    });

    // Calls the handler the bridge registered, as the system button would. It returns nothing to
    // wait for, hence the settle() before the checks.
    session.handlers.get('pause')!();
    await settle();
    expect(player.engine.live).toEqual([]);
    expect(player.states.at(-1)).toBe(false);
    expect(session.playbackState).toBe('paused');

    session.handlers.get('play')!();
    await settle();
    player.engine.last.play();
    await settle();
    expect(player.states.at(-1)).toBe(true);
    expect(session.playbackState).toBe('playing');
  });
});

describe('what a server accepts', () => {
  it('is found out when the item is handed over, and a press opens the stream only once it is known', async () => {
    let learnt = () => {};
    const learning = new Promise<void>((resolve) => (learnt = resolve));
    const player = setUp();
    const learn = vi.fn(() => learning);
    // The loader resolves to this same engine object, so adding the method before the first
    // command is enough for the player to find it.
    Object.assign(player.engine, { learn });
    await player.call('set', radio);
    expect(learn).toHaveBeenCalledWith(radio[1]);
    // Not awaited yet: the command cannot finish until the learning has, and that is released
    // further down. Waiting here would stop the test.
    const pressed = player.call('play');
    await settle();
    expect(player.engine.connections).toEqual([]);

    learnt();
    await expect(pressed).resolves.toBeNull();
    // The press made before the answer was known is carried out without a second one, and it opens
    // a single connection.
    expect(player.engine.connections).toHaveLength(1);
  });
});
