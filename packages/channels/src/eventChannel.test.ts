// Event channel: listen/cancel around the subscribers, one shared flow, error events and end of stream.
import { describe, expect, it } from 'vitest';
import { decode, encode, type Value } from './codec';
import { EventChannel, type EventSink, type StreamHandler } from './eventChannel';
import type { EventStream } from './eventStream';
import { Messenger, type Message } from './messenger';
import { MethodChannel } from './methodChannel';
import { notImplementedCode, PlatformError } from './platformError';

/** Lets every queued delivery and reply run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A player that records listen/cancel and keeps the sink of the current flow. */
function scriptedPlayer(messenger: Messenger, overrides: Partial<StreamHandler> = {}) {
  // `sink` stays null until a "listen" reaches the player, so tests settle before pushing; with
  // `player.sink?.` an early push would be skipped silently.
  const player = { calls: [] as string[], sink: null as EventSink | null };
  // `overrides` is spread last, so an overriding `onListen` replaces the recording one, and then
  // neither `calls` nor `sink` is filled.
  new EventChannel('e', messenger.player).setStreamHandler({
    onListen(argument, sink) {
      player.calls.push(`listen ${JSON.stringify(argument)}`);
      player.sink = sink;
    },
    onCancel(argument) {
      player.calls.push(`cancel ${JSON.stringify(argument)}`);
    },
    ...overrides,
  });
  // The handlers keep changing this same object; read `sink` from it anew after each "listen",
  // since a copy taken earlier stays at the old flow.
  return player;
}

/**
 * Subscribes at once, which is what sets off "listen" for a first subscriber. Values and errors go
 * into one list, so tests can check their relative order; a PlatformError is flattened to a string
 * without its details.
 */
function record(stream: EventStream<Value>) {
  const events: unknown[] = [];
  const subscription = stream.subscribe(
    (value) => events.push(value),
    (error) => events.push(error instanceof PlatformError ? `error ${error.code}: ${error.message}` : error),
  );
  return { events, subscription };
}

describe('EventChannel, app side', () => {
  it('sends nothing until the first subscriber, then "listen" once with the argument for a shared flow', async () => {
    const messenger = new Messenger();
    const player = scriptedPlayer(messenger);
    const stream = new EventChannel('e', messenger.app).receiveBroadcastStream({ station: 1 });
    await settle();
    expect(player.calls).toEqual([]);
    const first = record(stream);
    const second = record(stream);
    await settle();
    expect(player.calls).toEqual(['listen {"station":1}']);
    player.sink?.success(true);
    player.sink?.success(false);
    await settle();
    expect(first.events).toEqual([true, false]);
    expect(second.events).toEqual([true, false]);
  });

  it('sends "cancel" only when the last subscriber leaves, and "listen" again for a later subscriber', async () => {
    const messenger = new Messenger();
    const player = scriptedPlayer(messenger);
    const stream = new EventChannel('e', messenger.app).receiveBroadcastStream();
    const first = record(stream);
    const second = record(stream);
    // Cancelled before anything has settled, yet one "listen" is still expected, because the
    // second subscriber keeps the flow on.
    first.subscription.cancel();
    await settle();
    expect(player.calls).toEqual(['listen null']);
    second.subscription.cancel();
    await settle();
    expect(player.calls).toEqual(['listen null', 'cancel null']);
    // The same stream object is reused: its first-listener callback runs again, with a new flow
    // token and a newly set channel handler.
    const third = record(stream);
    await settle();
    player.sink?.success('again');
    await settle();
    expect(player.calls).toEqual(['listen null', 'cancel null', 'listen null']);
    expect(third.events).toEqual(['again']);
  });

  it('replays nothing to a late subscriber', async () => {
    const messenger = new Messenger();
    const player = scriptedPlayer(messenger);
    const stream = new EventChannel('e', messenger.app).receiveBroadcastStream();
    const early = record(stream);
    await settle();
    player.sink?.success(true);
    await settle();
    // The early subscriber still holds the flow, so this one joins it without another "listen".
    const late = record(stream);
    player.sink?.success(false);
    await settle();
    expect(early.events).toEqual([true, false]);
    expect(late.events).toEqual([false]);
  });

  it('delivers error envelopes as PlatformError events and keeps the stream going', async () => {
    const messenger = new Messenger();
    const player = scriptedPlayer(messenger);
    const { events } = record(new EventChannel('e', messenger.app).receiveBroadcastStream());
    await settle();
    // Decoding this envelope throws inside `receiveEvent`, which emits the error and returns
    // without ending the flow; that is why the 1 still arrives.
    player.sink?.error('decoder', 'Stream broke', { at: 3 });
    player.sink?.success(1);
    await settle();
    expect(events).toEqual(['error decoder: Stream broke', 1]);
  });

  it('gives a cancelled subscription nothing more, not even an event already on its way', async () => {
    const messenger = new Messenger();
    const player = scriptedPlayer(messenger);
    const stream = new EventChannel('e', messenger.app).receiveBroadcastStream();
    const leaving = record(stream);
    const staying = record(stream);
    await settle();
    player.sink?.success('queued');
    // No settle between push and cancel: the event has to be still under way when its subscriber
    // leaves.
    leaving.subscription.cancel();
    await settle();
    expect(leaving.events).toEqual([]);
    expect(staying.events).toEqual(['queued']);
    player.sink?.success('last');
    // This is the last subscriber, so the app's channel handler goes away too while 'last' is
    // under way, unlike the first cancel, which left it in place.
    staying.subscription.cancel();
    await settle();
    expect(staying.events).toEqual(['queued']);
  });

  it('ends the current subscriptions at end of stream; a later subscriber sends "listen" again', async () => {
    const messenger = new Messenger();
    const player = scriptedPlayer(messenger);
    const stream = new EventChannel('e', messenger.app).receiveBroadcastStream();
    const ended = record(stream);
    await settle();
    // Kept apart because the later "listen" replaces `player.sink`.
    const endedSink = player.sink;
    endedSink?.success(1);
    endedSink?.endOfStream();
    // Dropped by the sink itself, which closed when it ended the stream.
    endedSink?.success(2);
    await settle();
    ended.subscription.cancel();
    const next = record(stream);
    await settle();
    player.sink?.success(3);
    await settle();
    expect(ended.events).toEqual([1]);
    expect(next.events).toEqual([3]);
    // No "cancel" from either side: the app ends its flow without asking the player to stop, and
    // the sink's end callback has cleared the active sink, so the second "listen" finds nothing
    // running.
    expect(player.calls).toEqual(['listen null', 'listen null']);
  });

  it.each<[string, (messenger: Messenger) => void, string]>([
    [
      'no stream handler on the player',
      () => {},
      `error ${notImplementedCode}: Method "listen" is not implemented`,
    ],
    [
      'onListen throwing a PlatformError',
      (messenger) =>
        scriptedPlayer(messenger, {
          // The player side closes the sink and rethrows, so the failure travels back as the
          // answer to "listen" and keeps its code.
          onListen: () => {
            throw new PlatformError('noStream', 'Nothing to play');
          },
        }),
      'error noStream: Nothing to play',
    ],
    [
      'onListen throwing another error',
      (messenger) =>
        scriptedPlayer(messenger, {
          // An error without a code of its own arrives with the code 'error' and its message kept.
          onListen: () => {
            throw new Error('fault');
          },
        }),
      'error error: fault',
    ],
  ])('turns a failed "listen" into an error event: %s', async (_name, setUp, expected) => {
    const messenger = new Messenger();
    setUp(messenger);
    const { events } = record(new EventChannel('e', messenger.app).receiveBroadcastStream());
    await settle();
    expect(events).toEqual([expected]);
  });

  it('does not carry a failed "listen" of an old flow into a newer one', async () => {
    const messenger = new Messenger();
    const stream = new EventChannel('e', messenger.app).receiveBroadcastStream();
    // Nothing handles "listen" on the player here, so both flows' calls fail. The first failure
    // finds that its token is no longer the current one and is dropped; without that check
    // `current` would record two errors.
    record(stream).subscription.cancel();
    const current = record(stream);
    await settle();
    expect(current.events).toEqual([`error ${notImplementedCode}: Method "listen" is not implemented`]);
  });

  it('lets a newer stream on the same name take the channel over; the older one leaving does not stop it', async () => {
    const messenger = new Messenger();
    const player = scriptedPlayer(messenger);
    const older = record(new EventChannel('e', messenger.app).receiveBroadcastStream());
    await settle();
    // A separate EventChannel object, but the owner map is shared per messenger end and name, so
    // this flow takes the older one's entry.
    const newer = record(new EventChannel('e', messenger.app).receiveBroadcastStream());
    await settle();
    older.subscription.cancel();
    await settle();
    player.sink?.success('to the newer');
    await settle();
    expect(newer.events).toEqual(['to the newer']);
    expect(older.events).toEqual([]);
    newer.subscription.cancel();
    await settle();
    // The first "cancel" is the player side closing its running flow when the second "listen"
    // comes in. The older stream adds none on leaving, since it no longer owns the channel; the
    // last one comes from the newer stream.
    expect(player.calls).toEqual(['listen null', 'cancel null', 'listen null', 'cancel null']);
  });

  it('delivers an undecodable event as a formatError event', async () => {
    const messenger = new Messenger();
    const { events } = record(new EventChannel('e', messenger.app).receiveBroadcastStream());
    await settle();
    // Sent past the sink as raw bytes; 0xff matches no codec tag. The failed "listen" has not
    // ended the subscription, so the handler is still there to receive it.
    await messenger.player.send('e', Uint8Array.of(0xff));
    expect(events).toEqual([
      `error ${notImplementedCode}: Method "listen" is not implemented`,
      expect.stringMatching(/^error formatError: /),
    ]);
  });
});

describe('EventChannel, player side', () => {
  // Stands in for the app's stream with a raw handler, so tests see the exact messages and send
  // "listen" and "cancel" by hand.
  function appEnd(messenger: Messenger) {
    const pushed: Message[] = [];
    messenger.app.setHandler('e', (message) => {
      pushed.push(message);
      return null;
    });
    return { pushed, methods: new MethodChannel('e', messenger.app) };
  }

  it('pushes success envelopes [value], error envelopes [code, message, details] and no data at the end', async () => {
    const messenger = new Messenger();
    const player = scriptedPlayer(messenger);
    const app = appEnd(messenger);
    // Awaiting the answer guarantees that `onListen` has run and the sink is set.
    await app.methods.invokeMethod('listen', 'arg');
    player.sink?.success(['a', 'b']);
    player.sink?.error('code', 'message', 7);
    player.sink?.error('bare');
    // The cast gets a function past the type check. Encoding it throws, and the sink sends an
    // error envelope in its place.
    player.sink?.success((() => 1) as unknown as Value);
    player.sink?.endOfStream();
    await settle();
    // End of stream is a null message, which differs from an encoded null, a single 0x00 byte, and
    // so must not go through `decode`.
    const decoded = app.pushed.map((message) => (message === null ? null : decode(message)));
    expect(decoded.slice(0, 3)).toEqual([[['a', 'b']], ['code', 'message', 7], ['bare', null, null]]);
    expect((decoded[3] as Value[])[0]).toBe('formatError');
    expect(decoded[4]).toBeNull();
  });

  it('sends nothing from a sink after "cancel", and answers a "cancel" without a flow with an error', async () => {
    const messenger = new Messenger();
    const player = scriptedPlayer(messenger);
    const app = appEnd(messenger);
    await app.methods.invokeMethod('listen');
    const sink = player.sink;
    await app.methods.invokeMethod('cancel');
    sink?.success(1);
    await settle();
    expect(app.pushed).toEqual([]);
    // With no active sink the call is refused before `onCancel`, so `calls` holds just one
    // "cancel".
    await expect(app.methods.invokeMethod('cancel')).rejects.toMatchObject({ code: 'error' });
    expect(player.calls).toEqual(['listen null', 'cancel null']);
  });

  it('cancels the running flow when "listen" comes again, and ignores its old sink', async () => {
    const messenger = new Messenger();
    const player = scriptedPlayer(messenger);
    const app = appEnd(messenger);
    await app.methods.invokeMethod('listen', 1);
    const oldSink = player.sink;
    await app.methods.invokeMethod('listen', 2);
    oldSink?.success('old');
    player.sink?.success('new');
    await settle();
    // The old flow is cancelled with the new call's argument, hence 'cancel 2' and not 'cancel 1'.
    expect(player.calls).toEqual(['listen 1', 'cancel 2', 'listen 2']);
    expect(app.pushed.map((message) => decode(message as Uint8Array))).toEqual([['new']]);
  });

  it('answers other methods with no data, and nothing once the handler is removed', async () => {
    const messenger = new Messenger();
    scriptedPlayer(messenger);
    expect(await messenger.app.send('e', encode(['pause', null]))).toBeNull();
    // A different channel object removes the handler: it belongs to the name on that messenger
    // end, not to the object that set it.
    new EventChannel('e', messenger.player).setStreamHandler(null);
    expect(await messenger.app.send('e', encode(['listen', null]))).toBeNull();
  });
});
