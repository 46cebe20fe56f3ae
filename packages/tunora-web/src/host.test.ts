// Start-up's entry: handlers answer at once, before the lazily loaded engine is there.
import { describe, expect, it } from 'vitest';
import { EventChannel } from 'channels/eventChannel';
import { Messenger } from 'channels/messenger';
import { MethodChannel } from 'channels/methodChannel';
import { attachWebRadioPlayer } from './host';

describe('attachWebRadioPlayer', () => {
  it('answers at once, and reports false with a log entry when the engine cannot run here', async () => {
    const messenger = new Messenger();
    const logs: string[] = [];
    attachWebRadioPlayer(messenger.player, { log: (message) => logs.push(message) });
    const states: unknown[] = [];
    new EventChannel('tunora/stateEvents', messenger.app)
      .receiveBroadcastStream()
      .subscribe((v) => states.push(v));
    const commands = new MethodChannel('tunora', messenger.app);
    await expect(
      commands.invokeMethod('set', ['Zelvoradio', 'http://streams.example:9100/']),
    ).resolves.toBeNull();
    // Without a document (this test runs in Node) the browser engine cannot start.
    await expect(commands.invokeMethod('play')).rejects.toMatchObject({ code: 'playerUnavailable' });
    expect(states).toEqual([false, false]);
    expect(logs).toEqual(['The audio player could not be loaded']);
  });
});
