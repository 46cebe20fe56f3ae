// The radio player client against the real messenger, with a scripted player on the far end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { AssetNotFoundError, type AssetStore } from 'channels/assetStore';
import { BytesChannel } from 'channels/bytesChannel';
import type { Value } from 'channels/codec';
import { EventChannel, type EventSink } from 'channels/eventChannel';
import type { EventStream } from 'channels/eventStream';
import { appMessenger, Messenger, type Message, type MessengerEnd } from 'channels/messenger';
import { MethodChannel, notImplemented } from 'channels/methodChannel';
import { PlatformError } from 'channels/platformError';
import { RadioPlayer } from './RadioPlayer';

const radioArtworkPath = 'assets/images/zelvoradio.png';
/**
 * The packed file that `setUp` puts under `radioArtworkPath`. Finding an equal array at the
 * player's end shows that the bytes passed through the asset store and the messenger unchanged.
 */
const radioArtwork = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
/**
 * `as const` keeps the three names as literal types, so they can index `streamLog` and key
 * `sinks`. The same list drives the handler set-up in `scriptedPlayer` and the clean-up of the
 * shared messenger.
 */
const eventChannels = ['tunora/stateEvents', 'tunora/metadataEvents', 'tunora/playbackEvents'] as const;

/** Lets every queued delivery and reply run to its end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The three ways a command can end: a `Value` is returned as a successful reply, `notImplemented`
 * is returned as it is, and a `PlatformError` is thrown by the handler instead of returned.
 */
type CommandReply = Value | typeof notImplemented | PlatformError;

/** The player's end, scripted: notes what arrives and answers as the test says. */
function scriptedPlayer(end: MessengerEnd) {
  // The handlers below read these fields when a message arrives, not when they are registered, so
  // a test may replace `commandReply`, `artworkAnswer` or `currentArtwork` after `setUp` has
  // returned.
  const player = {
    calls: [] as { method: string; argument: Value }[],
    // By default a command succeeds with null, so a test that is not about replies need not script
    // one.
    commandReply: (_method: string): CommandReply => null,
    artworkReceived: [] as (Uint8Array | null)[],
    // Kept apart from `commandReply` because it returns a promise: a test can leave the reply open
    // and see whether the sender waits for it.
    artworkAnswer: (): Promise<Uint8Array | null> => Promise.resolve(null),
    artworkRequests: [] as (Uint8Array | null)[],
    currentArtwork: null as Uint8Array | null,
    streamLog: {
      'tunora/stateEvents': [] as string[],
      'tunora/metadataEvents': [] as string[],
      'tunora/playbackEvents': [] as string[],
    },
    sinks: {} as Partial<Record<(typeof eventChannels)[number], EventSink>>,
  };
  // The call is noted before the reply is chosen, so a command that is answered with an error
  // still shows up in `calls`.
  new MethodChannel('tunora', end).setMethodCallHandler((method, argument) => {
    player.calls.push({ method, argument });
    const reply = player.commandReply(method);
    if (reply instanceof PlatformError) throw reply;
    return reply;
  });
  new BytesChannel('tunora/setArtwork', end).setMessageHandler((message) => {
    player.artworkReceived.push(message);
    return player.artworkAnswer();
  });
  // Null in `currentArtwork` makes a reply without data, which the client has to tell apart from
  // an image.
  new BytesChannel('tunora/getArtwork', end).setMessageHandler((message) => {
    player.artworkRequests.push(message);
    return player.currentArtwork;
  });
  for (const channel of eventChannels) {
    new EventChannel(channel, end).setStreamHandler({
      // Logged as JSON text, so a subscription without an argument reads "listen null". The sink
      // exists only once this has run, which is why tests call `settle` after subscribing and
      // before they push an event.
      onListen(argument, sink) {
        player.streamLog[channel].push(`listen ${JSON.stringify(argument)}`);
        player.sinks[channel] = sink;
      },
      // The sink is left in `sinks`; the next listen on this channel replaces it. The log shows
      // the order of listens and cancels.
      onCancel(argument) {
        player.streamLog[channel].push(`cancel ${JSON.stringify(argument)}`);
      },
    });
  }
  return player;
}

/** The app's end, passing everything on while noting each message and reply. */
function recordingEnd(end: MessengerEnd) {
  const sent: string[] = [];
  const replies: Message[] = [];
  // Wraps the app's end rather than the player's, so `sent` shows what the client really put on
  // the wire, in order and by channel name, whether or not the player handles or answers it.
  const recorded: MessengerEnd = {
    send: (channel, message) => {
      sent.push(channel);
      // A reply is noted only when the send succeeds, and the very same object is handed on. Tests
      // rely on that to check by identity that the client uses the reply's bytes without copying
      // them.
      return end.send(channel, message).then((reply) => {
        replies.push(reply);
        return reply;
      });
    },
    setHandler: (channel, handler) => end.setHandler(channel, handler),
  };
  return { end: recorded, sent, replies };
}

/** Packed files by path; `hold` keeps a file back until `release` is called. */
function packedAssets(files: Record<string, Uint8Array>) {
  const requested: string[] = [];
  let holding = false;
  let held: (() => void) | undefined;
  const assets: AssetStore = {
    // The path is noted first, so a missing or held file counts as requested too. A missing file
    // is rejected even while holding.
    load(path) {
      requested.push(path);
      const file = files[path];
      if (file === undefined) return Promise.reject(new AssetNotFoundError(path, 404));
      // `held` remembers one load, the latest; a second held load would replace the first, which
      // `release` could then no longer finish. `release` does not end the holding either, so a
      // load after it is held again.
      if (holding) return new Promise((resolve) => (held = () => resolve(file)));
      return Promise.resolve(file);
    },
  };
  return {
    assets,
    requested,
    hold: () => (holding = true),
    release: () => held?.(),
  };
}

/**
 * Builds a new messenger for each call, so no handler or log entry passes from one test to the
 * next. The player's handlers are registered before the client exists, so even a message sent by
 * its constructor would be received and noted.
 */
function setUp() {
  const messenger = new Messenger();
  const app = recordingEnd(messenger.app);
  const player = scriptedPlayer(messenger.player);
  const files = packedAssets({ [radioArtworkPath]: radioArtwork });
  const radio = new RadioPlayer({ messenger: app.end, assets: files.assets });
  return { radio, player, app, files };
}

/** Subscribes and keeps every value and error event in arrival order. */
function collect<T>(stream: EventStream<T>) {
  // Values and errors go into one list of tagged pairs, so a test can check their order relative
  // to each other, for example an error followed by a value.
  const events: (['value', T] | ['error', unknown])[] = [];
  const subscription = stream.subscribe(
    (value) => events.push(['value', value]),
    (error) => events.push(['error', error]),
  );
  return { events, cancel: () => subscription.cancel() };
}

describe('RadioPlayer', () => {
  it('sends nothing when it is made or when its streams are read', async () => {
    const { radio, app, player } = setUp();

    // Reading the property twice must give the same object: subscribers that each read it then
    // share one stream, which the sharing tests further down build on.
    expect(radio.stateStream).toBe(radio.stateStream);
    expect(radio.metadataStream).toBe(radio.metadataStream);
    await settle();

    expect(app.sent).toEqual([]);
    expect(player.streamLog).toEqual({
      'tunora/stateEvents': [],
      'tunora/metadataEvents': [],
      'tunora/playbackEvents': [],
    });
  });

  it("made without arguments, drives the player on the app's one messenger", async () => {
    // This messenger is shared by the whole module graph, unlike those from `setUp`, so the
    // handlers set here have to be removed again.
    const player = scriptedPlayer(appMessenger.player);
    try {
      await new RadioPlayer().play();
      expect(player.calls).toEqual([{ method: 'play', argument: null }]);
    } finally {
      // Runs in `finally` so that a failed expectation does not leave the scripted player
      // attached. The list must name every channel `scriptedPlayer` handles: the three method and
      // artwork channels plus the event channels.
      for (const channel of ['tunora', 'tunora/setArtwork', 'tunora/getArtwork', ...eventChannels]) {
        appMessenger.player.setHandler(channel, null);
      }
    }
  });
});

describe('RadioPlayer.setMediaItem', () => {
  beforeEach(() => {
    // Only these two are faked. `settle` waits on `setImmediate`; if that were faked as well, it
    // would hang until the test timed out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['Zelvoradio', 'http://streams.test:9100/'],
    ['', ''],
  ])('sends "set" with [%j, %j] once 500 ms have passed, not before', async (title, url) => {
    // The two steps pin the delay from both sides: at 499 ms nothing has been sent, and one more
    // millisecond brings the total to 500 and the command out. The row of empty texts shows that
    // they are sent as they are, not refused.
    const { radio, app, player } = setUp();

    const done = radio.setMediaItem(title, url, radioArtworkPath);
    await vi.advanceTimersByTimeAsync(499);
    await settle();
    expect(app.sent).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBeUndefined();
    expect(player.calls).toEqual([{ method: 'set', argument: [title, url] }]);
  });

  it('after the item is taken sends the artwork bytes, without making the caller wait for them', async () => {
    const { radio, player, files } = setUp();
    // With the file held back, `done` can only resolve if `setMediaItem` does not wait for the
    // artwork. The path is already requested by then, but the player has received nothing until
    // `release`.
    files.hold();

    const done = radio.setMediaItem('Zelvoradio', 'http://streams.test:9100/', radioArtworkPath);
    await vi.advanceTimersByTimeAsync(500);
    await expect(done).resolves.toBeUndefined();
    expect(files.requested).toEqual([radioArtworkPath]);
    expect(player.artworkReceived).toEqual([]);

    files.release();
    await settle();
    expect(player.artworkReceived).toEqual([radioArtwork]);
  });

  it.each<[string, CommandReply, string]>([
    ['an error', new PlatformError('busy', 'Player busy'), 'busy'],
    ['no data', notImplemented, 'notImplemented'],
  ])('fails and sends no artwork when "set" is answered with %s', async (_answer, reply, code) => {
    const { radio, player, files } = setUp();
    player.commandReply = () => reply;

    // The catch is attached before the clock moves, because the rejection happens while the timers
    // are being advanced and would otherwise count as unhandled. It also turns the error into a
    // plain value to match against.
    const failure = radio
      .setMediaItem('Zelvoclub', 'http://streams.test:9150/', radioArtworkPath)
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(500);
    expect(await failure).toMatchObject({ name: 'PlatformError', code });
    await settle();

    // Not even the asset is loaded: the artwork step starts only after the player has accepted the
    // item.
    expect(files.requested).toEqual([]);
    expect(player.artworkReceived).toEqual([]);
  });

  it('still succeeds, sending no artwork, when the artwork asset is missing', async () => {
    const { radio, player, files, app } = setUp();
    // The artwork task is dropped by setMediaItem; the test holds on to it to see how it ends.
    const artworkTasks: Promise<void>[] = [];
    // Bound before the spy is installed. Looked up afterwards, the name would lead to the mock,
    // which would then call itself without end.
    const setDefaultArtwork = radio.setDefaultArtwork.bind(radio);
    vi.spyOn(radio, 'setDefaultArtwork').mockImplementation((path) => {
      const task = setDefaultArtwork(path);
      // Marks the rejection as handled so that it does not fail the run. `task` itself still
      // rejects, which is what the expectation below examines.
      task.catch(() => undefined);
      artworkTasks.push(task);
      return task;
    });

    const done = radio.setMediaItem('Zelvoradio', 'http://streams.test:9100/', 'assets/images/missing.png');
    await vi.advanceTimersByTimeAsync(500);
    await expect(done).resolves.toBeUndefined();
    await settle();

    expect(artworkTasks).toHaveLength(1);
    await expect(artworkTasks[0]).rejects.toBeInstanceOf(AssetNotFoundError);
    expect(files.requested).toEqual(['assets/images/missing.png']);
    // The one message is the "set" command; no artwork message follows, not even an empty one.
    expect(app.sent).toEqual(['tunora']);
    expect(player.artworkReceived).toEqual([]);
  });
});

describe('RadioPlayer.play and pause', () => {
  it.each(['play', 'pause'] as const)(
    '%s sends no argument and ignores the value of the reply',
    async (operation) => {
      const { radio, player } = setUp();
      // A reply with content, so that resolving to undefined shows the value is dropped rather
      // than passed to the caller.
      player.commandReply = () => ({ state: 'whatever', list: [1, 'x'] });

      await expect(radio[operation]()).resolves.toBeUndefined();

      expect(player.calls).toEqual([{ method: operation, argument: null }]);
    },
  );

  it.each([
    [
      'play',
      'an error',
      new PlatformError('noItem', 'Nothing to play', { hint: 'set first' }),
      { code: 'noItem', message: 'Nothing to play', details: { hint: 'set first' } },
    ],
    ['pause', 'an error', new PlatformError('busy'), { code: 'busy' }],
    ['play', 'no data', notImplemented, { code: 'notImplemented' }],
    ['pause', 'no data', notImplemented, { code: 'notImplemented' }],
  ] as const)('%s fails when answered with %s', async (operation, _answer, reply, expected) => {
    const { radio, player } = setUp();
    player.commandReply = () => reply;

    // If the operation succeeded, `failure` would be undefined and the instance check below would
    // fail, so a missing rejection cannot go unnoticed.
    const failure = await radio[operation]().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject(expected);
  });

  it('plays before a "set" still waiting for its timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { radio, player } = setUp();
      const setting = radio.setMediaItem('Zelvoradio', 'http://streams.test:9100/', radioArtworkPath);
      // Completes without the clock being advanced, which shows that `play` has no delay of its
      // own and does not queue behind the pending "set". So "play" arrives first although
      // `setMediaItem` was called first.
      await radio.play();
      await vi.advanceTimersByTimeAsync(500);
      await setting;
      expect(player.calls.map((call) => call.method)).toEqual(['play', 'set']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RadioPlayer.setDefaultArtwork', () => {
  it('sends the asset bytes unchanged as one message and resolves without waiting for a reply', async () => {
    const { radio, player, app } = setUp();
    // A reply that never comes: if `setDefaultArtwork` awaited it, the expectation below would
    // never settle and the test would time out.
    player.artworkAnswer = () => new Promise(() => {});

    await expect(radio.setDefaultArtwork(radioArtworkPath)).resolves.toBeUndefined();
    await settle();

    expect(app.sent).toEqual(['tunora/setArtwork']);
    expect(player.artworkReceived).toEqual([radioArtwork]);
  });

  it("fails with the asset store's error and sends nothing when the asset is missing", async () => {
    const { radio, app } = setUp();

    // Unlike in `setMediaItem`, where this failure is left aside, a direct caller gets it.
    await expect(radio.setDefaultArtwork('assets/images/missing.png')).rejects.toBeInstanceOf(
      AssetNotFoundError,
    );
    await settle();

    expect(app.sent).toEqual([]);
  });
});

describe('RadioPlayer.getMetadataArtwork', () => {
  it('asks with a zero-byte message and gives nothing when the reply has no data', async () => {
    const { radio, player } = setUp();

    await expect(radio.getMetadataArtwork()).resolves.toBeNull();

    // The request carries an empty array, not null; the comparison tells the two apart.
    expect(player.artworkRequests).toEqual([new Uint8Array(0)]);
  });

  it.each([
    ['an image', radioArtwork],
    ['a single byte', new Uint8Array([7])],
  ])('makes a new image element from the very bytes of each reply (%s)', async (_reply, bytes) => {
    const { radio, player, app } = setUp();
    player.currentArtwork = bytes;

    const first = await radio.getMetadataArtwork();
    const second = await radio.getMetadataArtwork();

    expect(player.artworkRequests).toHaveLength(2);
    const images = [first, second] as ReactElement<{ bytes: Uint8Array }>[];
    // Compares with the replies as the app's end received them, since the messenger may hand over
    // different objects from those the player returned.
    expect(images.map((image) => image.props.bytes)).toEqual(app.replies);
    // `toBe` goes further than the line above: the element holds the reply's own array, not an
    // equal copy.
    expect(images[0]?.props.bytes).toBe(app.replies[0]);
    // Both replies have equal content here, yet the keys differ, so React treats the second as a
    // new element and not as an update of the first.
    expect(images[0]?.key).not.toBe(images[1]?.key);
  });

  it('fails when the request fails', async () => {
    const lost = new Error('player gone');
    // A hand-made end whose sends always reject. `toBe(lost)` then shows that the caller gets that
    // same error object, not a wrapper around it.
    const broken: MessengerEnd = { send: () => Promise.reject(lost), setHandler: () => {} };

    await expect(new RadioPlayer({ messenger: broken }).getMetadataArtwork()).rejects.toBe(lost);
  });
});

describe('RadioPlayer streams', () => {
  // This helper and `pushed` give functions that take a sink, because the table rows are built
  // before any test has subscribed and a sink exists.
  const nativeError = (sink: EventSink) => sink.error('decoder', 'Stream broke', 'at 3:14');
  const pushed = (value: Value) => (sink: EventSink) => sink.success(value);
  const converted = (value: unknown) => ['value', value];
  // A value of the wrong shape is reported by the client itself as a `TypeError`, whereas an error
  // sent by the player arrives as a `PlatformError` with its code kept.
  const errorEvent = ['error', expect.any(TypeError)];
  const nativeErrorEvent = ['error', expect.objectContaining({ name: 'PlatformError', code: 'decoder' })];

  it.each([
    ['true', pushed(true), converted(true)],
    ['false', pushed(false), converted(false)],
    ['a text', pushed('playing'), errorEvent],
    ['a number', pushed(1), errorEvent],
    ['an absent value', pushed(null), errorEvent],
    ['a native error', nativeError, nativeErrorEvent],
  ])('stateStream turns %s into the expected event and keeps delivering', async (_event, push, expected) => {
    const { radio, player } = setUp();
    const state = collect(radio.stateStream);
    await settle();

    push(player.sinks['tunora/stateEvents']!);
    // A good event after the one under test shows that an error does not end the subscription.
    // Pushing 'playing', for instance, must give a `TypeError` event and then the value true.
    player.sinks['tunora/stateEvents']!.success(true);
    await settle();

    expect(player.streamLog['tunora/stateEvents']).toEqual(['listen null']);
    expect(state.events).toEqual([expected, ['value', true]]);
  });

  // One wrong element spoils the whole list: ['Artist', 7] gives a single error event, not a
  // shortened list. An empty list is a valid value.
  it.each([
    ['two texts', pushed(['Artist', 'Title']), converted(['Artist', 'Title'])],
    ['an empty list', pushed([]), converted([])],
    ['a lone text', pushed('Artist - Title'), errorEvent],
    ['a list with a number', pushed(['Artist', 7]), errorEvent],
    ['a list with an absent value', pushed(['Artist', null]), errorEvent],
    ['a native error', nativeError, nativeErrorEvent],
  ])(
    'metadataStream turns %s into the expected event and keeps delivering',
    async (_event, push, expected) => {
      const { radio, player } = setUp();
      const metadata = collect(radio.metadataStream);
      await settle();

      push(player.sinks['tunora/metadataEvents']!);
      // Sent through the same sink; together with the single "listen null" below, this shows that
      // the stream went on without subscribing anew after an error.
      player.sinks['tunora/metadataEvents']!.success(['Next']);
      await settle();

      expect(player.streamLog['tunora/metadataEvents']).toEqual(['listen null']);
      expect(metadata.events).toEqual([expected, ['value', ['Next']]]);
    },
  );

  const radioItem = { title: 'Zelvoradio', url: 'http://streams.example:9100/' };
  // The idle row pushes no title or url and expects null for both, so absent fields are filled in.
  // A field that is present with the wrong type, such as title 7, is an error instead.
  it.each([
    ['idle', pushed({ phase: 'idle' }), converted({ phase: 'idle', title: null, url: null })],
    ['starting', pushed({ phase: 'starting', ...radioItem }), converted({ phase: 'starting', ...radioItem })],
    [
      'reconnecting',
      pushed({ phase: 'reconnecting', ...radioItem }),
      converted({ phase: 'reconnecting', ...radioItem }),
    ],
    ['failed', pushed({ phase: 'failed', ...radioItem }), converted({ phase: 'failed', ...radioItem })],
    ['an unknown phase', pushed({ phase: 'buffering' }), errorEvent],
    ['a boolean', pushed(true), errorEvent],
    ['a list', pushed(['playing']), errorEvent],
    ['a title that is no text', pushed({ phase: 'playing', title: 7 }), errorEvent],
    ['a native error', nativeError, nativeErrorEvent],
  ])(
    'playbackStream turns %s into the expected event and keeps delivering',
    async (_event, push, expected) => {
      const { radio, player } = setUp();
      const playback = collect(radio.playbackStream);
      await settle();

      push(player.sinks['tunora/playbackEvents']!);
      player.sinks['tunora/playbackEvents']!.success({ phase: 'playing', ...radioItem });
      await settle();

      expect(playback.events).toEqual([expected, converted({ phase: 'playing', ...radioItem })]);
    },
  );

  // The two values differ per stream, so the tests can tell which event a subscriber received.
  describe.each([
    ['stateStream', 'tunora/stateEvents', true, false],
    ['metadataStream', 'tunora/metadataEvents', ['First'], ['Second']],
  ] as const)('%s', (property, channel, earlier, later) => {
    it('shares one flow between subscribers; a late one gets only later events', async () => {
      const { radio, player } = setUp();
      const first = collect<unknown>(radio[property]);
      await settle();
      player.sinks[channel]!.success(earlier);
      await settle();

      // Subscribes after `earlier` has been delivered. The stream does not replay it, so `second`
      // ends up with `later` alone, and the log still shows a single listen.
      const second = collect<unknown>(radio[property]);
      await settle();
      player.sinks[channel]!.success(later);
      await settle();

      expect(player.streamLog[channel]).toEqual(['listen null']);
      expect(first.events).toEqual([converted(earlier), converted(later)]);
      expect(second.events).toEqual([converted(later)]);
    });

    it('asks the player to stop once the last subscriber leaves, and to start again for a new one', async () => {
      const { radio, player } = setUp();
      const first = collect<unknown>(radio[property]);
      const second = collect<unknown>(radio[property]);
      await settle();

      // One subscriber is left, so the player must not be told anything yet; the cancel goes out
      // when the second one leaves.
      first.cancel();
      await settle();
      expect(player.streamLog[channel]).toEqual(['listen null']);

      second.cancel();
      await settle();
      expect(player.streamLog[channel]).toEqual(['listen null', 'cancel null']);

      const third = collect<unknown>(radio[property]);
      await settle();
      // The full log matters here: the new subscriber causes a second listen after the cancel, so
      // the stream can be used again once it has been stopped.
      expect(player.streamLog[channel]).toEqual(['listen null', 'cancel null', 'listen null']);
      expect([first.events, second.events, third.events]).toEqual([[], [], []]);
    });
  });
});
