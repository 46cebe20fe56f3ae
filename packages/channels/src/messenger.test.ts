// Messenger: asynchronous in-order delivery, replies, missing and failing handlers.
import { describe, expect, it, vi } from 'vitest';
import { Messenger, type MessageHandler } from './messenger';

/**
 * Values must lie between 0 and 255; a typed array would wrap larger ones, 256 becoming 0.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('Messenger', () => {
  it('delivers after the send returns, never inside it, and resolves with the reply', async () => {
    const messenger = new Messenger();
    const handler = vi.fn<MessageHandler>(() => bytes(9));
    messenger.player.setHandler('c', handler);
    const reply = messenger.app.send('c', bytes(1));
    // The send only queues a microtask, which cannot run before the test gives up control at the
    // `await` below.
    expect(handler).not.toHaveBeenCalled();
    expect(await reply).toEqual(bytes(9));
    expect(handler).toHaveBeenCalledWith(bytes(1));
  });

  it('carries both ways, on separate handlers per end', async () => {
    const messenger = new Messenger();
    messenger.app.setHandler('c', () => bytes(1));
    messenger.player.setHandler('c', () => bytes(2));
    // Each end's send looks in the other end's handler map, so the player's message gets the app
    // handler's 1, and the app's gets 2.
    expect(await messenger.player.send('c', null)).toEqual(bytes(1));
    expect(await messenger.app.send('c', null)).toEqual(bytes(2));
  });

  it('keeps the order of sends per channel, also when handlers answer out of order', async () => {
    const messenger = new Messenger();
    const received: string[] = [];
    // Replaced by the resolver of the first reply once message 1 is handled; until then the no-op
    // keeps the variable callable.
    let release = () => {};
    messenger.player.setHandler('slow', (message) => {
      received.push(`slow ${message?.[0]}`);
      // Message 1 gets a promise that stays pending until `release()`; later messages are answered
      // at once, so reply 2 overtakes reply 1.
      return message?.[0] === 1 ? new Promise((resolve) => (release = () => resolve(message))) : message;
    });
    messenger.player.setHandler('other', (message) => {
      received.push(`other ${message?.[0]}`);
      return null;
    });
    const first = messenger.app.send('slow', bytes(1));
    const second = messenger.app.send('slow', bytes(2));
    const third = messenger.app.send('other', bytes(3));
    const fourth = messenger.app.send('slow', bytes(4));
    // The first reply is still pending here. If the messenger waited for one reply before
    // delivering the next message, this `await` would never finish.
    expect(await second).toEqual(bytes(2));
    release();
    await Promise.all([first, third, fourth]);
    // The order also holds between channels, since every send queues its delivery as one microtask
    // and microtasks run first in, first out.
    expect(received).toEqual(['slow 1', 'slow 2', 'other 3', 'slow 4']);
    expect(await first).toEqual(bytes(1));
  });

  it('passes messages and replies as the same bytes, zero bytes distinct from no data', async () => {
    const messenger = new Messenger();
    const received: unknown[] = [];
    const answer = bytes(5);
    messenger.player.setHandler('c', (message) => {
      received.push(message);
      return answer;
    });
    const sent = bytes(1, 2);
    // `toBe` checks identity: the very array the handler returned comes back, not a copy. Changing
    // an array after sending or answering would therefore be visible at the other end.
    expect(await messenger.app.send('c', sent)).toBe(answer);
    await messenger.app.send('c', new Uint8Array(0));
    await messenger.app.send('c', null);
    expect(received[0]).toBe(sent);
    // An empty array must arrive as an array: a handler may treat zero bytes and `null`
    // differently, so the messenger must not merge them.
    expect(received.slice(1)).toEqual([new Uint8Array(0), null]);
  });

  it('answers no data without a handler, after removal, and uses the newest handler set', async () => {
    const messenger = new Messenger();
    expect(await messenger.app.send('c', bytes(1))).toBeNull();
    messenger.player.setHandler('c', () => bytes(1));
    messenger.player.setHandler('c', () => bytes(2));
    expect(await messenger.app.send('c', null)).toEqual(bytes(2));
    messenger.player.setHandler('c', null);
    expect(await messenger.app.send('c', null)).toBeNull();
    // No handler was ever set on the app end, and the player's own handlers do not serve the
    // player's sends.
    expect(await messenger.player.send('c', null)).toBeNull();
  });

  // The three rows fail in different places but end in the same catch: a synchronous throw, a
  // rejection surfacing at the `await`, and a text that fails the `Uint8Array` check and becomes a
  // TypeError.
  it.each<[string, MessageHandler]>([
    [
      'throws',
      () => {
        throw new Error('fault');
      },
    ],
    ['rejects', () => Promise.reject(new Error('fault'))],
    ['answers something that is not bytes', () => 'text' as unknown as Uint8Array],
  ])(
    'answers no data and reports the failure when a handler %s; the messenger goes on',
    async (_name, handler) => {
      const messenger = new Messenger();
      const onHandlerError = vi.fn();
      // The hook is read when a failure happens, so assigning it after construction takes effect.
      messenger.onHandlerError = onHandlerError;
      messenger.player.setHandler('bad', handler);
      messenger.player.setHandler('good', () => bytes(1));
      expect(await messenger.app.send('bad', bytes(0))).toBeNull();
      expect(onHandlerError).toHaveBeenCalledWith(expect.any(Error), 'bad');
      // A failure stays confined to its own message; the next delivery on another channel is
      // answered normally.
      expect(await messenger.app.send('good', null)).toEqual(bytes(1));
    },
  );

  it('logs to the console by default, and still when the failure hook itself throws', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const messenger = new Messenger();
    const failure = new Error('fault');
    messenger.player.setHandler('c', () => {
      throw failure;
    });
    await messenger.app.send('c', null);
    // The original error object is passed as a separate argument, while the text names the
    // channel.
    expect(consoleError).toHaveBeenLastCalledWith(expect.stringContaining('"c"'), failure);
    const hookFailure = new Error('hook fault');
    messenger.onHandlerError = () => {
      throw hookFailure;
    };
    expect(await messenger.app.send('c', null)).toBeNull();
    // When the hook throws, its own error is what gets logged, and the sender still receives
    // `null` instead of a rejection.
    expect(consoleError).toHaveBeenLastCalledWith(expect.stringContaining('"c"'), hookFailure);
  });
});
