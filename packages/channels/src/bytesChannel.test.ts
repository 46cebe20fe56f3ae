// Raw byte channel: bytes unchanged, zero bytes are a message, replies of bytes or no data.
import { expect, it } from 'vitest';
import { BytesChannel } from './bytesChannel';
import { Messenger } from './messenger';

// Two channels of the same name sit on the two ends of one messenger, so what the app sends
// reaches the player's handler, and the handler's result resolves the send.
it('sends bytes unchanged, keeps zero bytes apart from no data, and returns the reply', async () => {
  const messenger = new Messenger();
  const received: (Uint8Array | null)[] = [];
  const player = new BytesChannel('b', messenger.player);
  player.setMessageHandler((message) => {
    received.push(message);
    // Null answers only the empty message, so the two replies differ.
    return message?.length === 0 ? null : Uint8Array.of(7);
  });
  const app = new BytesChannel('b', messenger.app);
  const image = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
  expect(await app.send(image)).toEqual(Uint8Array.of(7));
  expect(await app.send(new Uint8Array(0))).toBeNull();
  // toBe demands the very same array, not a copy.
  expect(received[0]).toBe(image);
  expect(received[1]).toEqual(new Uint8Array(0));
  player.setMessageHandler(null);
  expect(await app.send(image)).toBeNull();
});
