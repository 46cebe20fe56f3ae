// Command channel: the wire form of calls and envelopes, success, errors, no data and bad replies.
import { describe, expect, it, vi } from 'vitest';
import { decode, encode, type Value } from './codec';
import { Messenger } from './messenger';
import { MethodChannel, notImplemented, type MethodCallHandler } from './methodChannel';
import { notImplementedCode, PlatformError } from './platformError';

/**
 * Wires both ends of channel `m` on a fresh messenger, with `handler` answering on the player
 * side. The messenger is returned too, so that tests can send raw bytes past the app channel's
 * encoding and see the reply before it is decoded.
 */
function connect(handler: MethodCallHandler) {
  const messenger = new Messenger();
  new MethodChannel('m', messenger.player).setMethodCallHandler(handler);
  return { messenger, app: new MethodChannel('m', messenger.app) };
}

/**
 * Maps success to undefined and a rejection to its error, so a task that wrongly resolves fails
 * the `instanceof` check instead of passing unnoticed. Returning the error lets each test compare
 * the fields it cares about.
 */
async function failureOf(task: Promise<unknown>): Promise<PlatformError> {
  const error = await task.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

describe('MethodChannel', () => {
  it('sends [method, argument] and resolves with the value of the success envelope [value]', async () => {
    const messenger = new Messenger();
    const calls: Value[] = [];
    // A raw messenger handler stands in for the player's channel here, so the call is seen in its
    // wire form and the envelope is written by hand.
    messenger.player.setHandler('m', (message) => {
      calls.push(decode(message as Uint8Array));
      return encode([{ ok: true }]);
    });
    const app = new MethodChannel('m', messenger.app);
    expect(await app.invokeMethod('set', ['title', ''])).toEqual({ ok: true });
    // The omitted argument defaults to `null` and is still sent, keeping the call a list of two,
    // as the decoding side requires.
    expect(await app.invokeMethod('play')).toEqual({ ok: true });
    expect(calls).toEqual([
      ['set', ['title', '']],
      ['play', null],
    ]);
  });

  it('hands the player handler the method and argument and returns its value, also asynchronously', async () => {
    // The handler returns a promise; its resolved value, not the promise, must go into the
    // envelope.
    const { app } = connect(async (method, argument) => [method, argument]);
    expect(await app.invokeMethod('echo', [1, 'a'])).toEqual(['echo', [1, 'a']]);
  });

  // Each row pairs a way for the handler to end with the error the app should see. Only a
  // PlatformError keeps its code and details; anything else thrown gets code `error`, the message
  // text and null details. An unencodable result fails after the handler has returned, while its
  // envelope is being built.
  it.each<[string, MethodCallHandler, { code: string; message: string; details: Value }]>([
    [
      'a thrown PlatformError',
      () => {
        throw new PlatformError('busy', 'Player busy', { retry: false });
      },
      { code: 'busy', message: 'Player busy', details: { retry: false } },
    ],
    [
      'another thrown error',
      () => {
        throw new RangeError('out of range');
      },
      { code: 'error', message: 'out of range', details: null },
    ],
    [
      'a rejection with a non-error',
      () => Promise.reject('plain'),
      { code: 'error', message: 'plain', details: null },
    ],
    [
      'notImplemented',
      () => notImplemented,
      { code: notImplementedCode, message: 'Method "go" is not implemented', details: null },
    ],
    [
      'a result without an encoding',
      () => (() => 1) as unknown as Value,
      { code: 'formatError', message: expect.stringContaining('"go"'), details: null },
    ],
  ])('rejects with PlatformError for %s', async (_name, handler, expected) => {
    const { app } = connect(handler);
    const { code, message, details } = await failureOf(app.invokeMethod('go'));
    expect({ code, message, details }).toEqual(expected);
  });

  it('puts an error into the envelope [code, message, details]', async () => {
    const { messenger } = connect(() => {
      throw new PlatformError('busy', 'Player busy', [1]);
    });
    // Sends a hand-encoded call straight through the messenger so that the reply is the undecoded
    // envelope, which `invokeMethod` would have turned into a rejection.
    const reply = await messenger.app.send('m', encode(['go', null]));
    expect(decode(reply as Uint8Array)).toEqual(['busy', 'Player busy', [1]]);
  });

  it('rejects with notImplemented when nobody handles the channel', async () => {
    const app = new MethodChannel('m', new Messenger().app);
    // Without a handler the messenger resolves with `null`, the same reply a handler gives by
    // returning `notImplemented`, so the caller cannot tell the two apart.
    expect((await failureOf(app.invokeMethod('play'))).code).toBe(notImplementedCode);
  });

  // The rows fail at successive checks in `decodeEnvelope`: decoding itself, being a list, having
  // length 1 or 3, then the types of code and message. A list of three with a numeric code must
  // not pass as an error envelope.
  it.each<[string, Uint8Array]>([
    ['undecodable bytes', Uint8Array.of(0xff)],
    ['a value that is no envelope', encode(5)],
    ['a list of two', encode([1, 2])],
    ['an error envelope with a numeric code', encode([1, 'message', null])],
    ['an error envelope with a numeric message', encode(['code', 2, null])],
  ])('rejects with a formatError for a reply of %s', async (_name, reply) => {
    const messenger = new Messenger();
    messenger.player.setHandler('m', () => reply);
    const app = new MethodChannel('m', messenger.app);
    expect((await failureOf(app.invokeMethod('go'))).code).toBe('formatError');
  });

  it('accepts an error envelope without a message', async () => {
    const messenger = new Messenger();
    messenger.player.setHandler('m', () => encode(['gone', null, null]));
    const failure = await failureOf(new MethodChannel('m', messenger.app).invokeMethod('go'));
    // The null message is passed on as undefined, for which Error uses an empty text.
    expect([failure.code, failure.message]).toEqual(['gone', '']);
  });

  it('rejects, without throwing at the call or sending anything, for an argument without an encoding', async () => {
    const handler = vi.fn<MethodCallHandler>(() => null);
    const { app } = connect(handler);
    // Not awaited on purpose: if the encoding failure were thrown at the call, the test would stop
    // here instead of getting a rejected promise.
    const task = app.invokeMethod('set', [Symbol('x')] as unknown as Value);
    expect((await failureOf(task)).code).toBe('formatError');
    // Encoding comes before the send, so a failure there leaves nothing to deliver.
    expect(handler).not.toHaveBeenCalled();
  });

  // The rows cover each reason a call is refused: no message, a decoding failure, a text instead
  // of a list, and a list whose first item is a number.
  it.each<[string, Uint8Array | null]>([
    ['no data', null],
    ['undecodable bytes', Uint8Array.of(0x0a)],
    ['a value that is no call', encode('play')],
    ['a call whose method is not a text', encode([1, null])],
  ])('answers a call of %s with a formatError envelope and leaves the handler alone', async (_name, call) => {
    const handler = vi.fn<MethodCallHandler>(() => null);
    const { messenger } = connect(handler);
    const reply = decode((await messenger.app.send('m', call)) as Uint8Array) as Value[];
    expect(reply[0]).toBe('formatError');
    // The length tells the envelopes apart: a success envelope holding the text `formatError`
    // would have the same first item but length 1.
    expect(reply).toHaveLength(3);
    expect(handler).not.toHaveBeenCalled();
  });

  it('stops answering once its handler is removed', async () => {
    const messenger = new Messenger();
    const player = new MethodChannel('m', messenger.player);
    player.setMethodCallHandler(() => 1);
    player.setMethodCallHandler(null);
    // Passing `null` removes the messenger's handler itself, so the reply is no data rather than
    // an envelope.
    expect(await messenger.app.send('m', encode(['go', null]))).toBeNull();
  });
});
