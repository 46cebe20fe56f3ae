// A listener whose connection backs up skips audio instead of queueing it, and keeps its ICY framing exact.
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { StreamListener } from './streamListener.ts';
import { splitIcy } from './streamClient.ts';

/**
 * Has just the parts of a response these tests drive. As with a Node stream, `write` returning
 * false still means the bytes were taken; it only asks the sender to wait for `drain`.
 */
class BackedUpResponse extends EventEmitter {
  written: Buffer[] = [];
  destroyed = false;
  full = false;
  write(bytes: Buffer): boolean {
    this.written.push(bytes);
    return !this.full;
  }
}

/**
 * Fills a whole run with one value, so its first byte tells which run was written.
 */
const run = (byte: number) => Buffer.alloc(1000, byte);

describe('StreamListener', () => {
  it('writes nothing while waiting for drain, then carries on with the next run', () => {
    const response = new BackedUpResponse();
    const listener = new StreamListener(response as unknown as ServerResponse, null);
    response.full = true;
    listener.send(run(1)); // accepted, but the connection is now full
    listener.send(run(2));
    listener.send(run(3));
    response.full = false;
    response.emit('drain');
    listener.send(run(4));
    // Run 1 was taken although `write` returned false. Runs 2 and 3 are dropped for good, not sent
    // late after the drain.
    expect(response.written.map((bytes) => bytes[0])).toEqual([1, 4]);
  });

  // Runs 1, 2 and 4 make 3000 written bytes, so blocks fall halfway through run 2 and right after
  // run 4. Counting the skipped run 3 would bring the second block 1000 bytes early.
  it('counts metadata intervals over what was written only, so skipped audio never shifts a block', () => {
    const response = new BackedUpResponse();
    const listener = new StreamListener(response as unknown as ServerResponse, {
      metaint: 1500,
      currentMetadata: () => "StreamTitle='A - B';",
    });
    listener.send(run(1));
    response.full = true;
    listener.send(run(2));
    listener.send(run(3)); // skipped
    response.full = false;
    response.emit('drain');
    listener.send(run(4));
    const { audio, blocks } = splitIcy(Buffer.concat(response.written), 1500);
    expect(blocks).toEqual(["StreamTitle='A - B';", '']); // at 1500 and 3000 bytes of what was written
    expect(audio).toEqual(Buffer.concat([run(1), run(2), run(4)]));
  });

  it('stops writing once the connection is gone', () => {
    const response = new BackedUpResponse();
    const listener = new StreamListener(response as unknown as ServerResponse, null);
    response.destroyed = true;
    listener.send(run(1));
    expect(response.written).toEqual([]);
  });
});
