// Test helper: a scripted radio player on the far end of a real messenger, and a station state wired to it.
import type { AssetStore } from 'channels/assetStore';
import { AssetNotFoundError } from 'channels/assetStore';
import { BytesChannel } from 'channels/bytesChannel';
import type { Value } from 'channels/codec';
import { EventChannel, type EventSink } from 'channels/eventChannel';
import { Messenger, type MessengerEnd } from 'channels/messenger';
import { MethodChannel } from 'channels/methodChannel';
import { RadioPlayer, radioPlayerChannels } from 'tunora/RadioPlayer';
import { FakeConnectivity } from '../../platform/connectivity.fake.ts';

const stationImages: Readonly<Record<string, Uint8Array>> = {
  'assets/images/zelvoradio.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]),
  'assets/images/zelvoclub.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]),
};

const packedImages: AssetStore = {
  load: (path) => {
    const file = stationImages[path];
    return file === undefined ? Promise.reject(new AssetNotFoundError(path, 404)) : Promise.resolve(file);
  },
};

/** Lets every queued delivery and reply run to its end (timers other than the one faked keep working). */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Notes what the app sends and answers every command with success; events are pushed by the test. */
export function scriptedPlayer(end: MessengerEnd) {
  const player = {
    /** Commands in arrival order, e.g. "set", "play". */
    calls: [] as { method: string; argument: Value }[],
    defaultArtwork: [] as (Uint8Array | null)[],
    artworkRequests: 0,
    /** What "tunora/getArtwork" answers with. */
    currentArtwork: null as Uint8Array | null,
    sinks: new Map<string, EventSink>(),
    methods: (name: string) => player.calls.filter((call) => call.method === name),
    /** Pushes a value on an event channel, if the app listens to it. */
    push: (channel: string, value: Value) => player.sinks.get(channel)?.success(value),
  };
  new MethodChannel(radioPlayerChannels.command, end).setMethodCallHandler((method, argument) => {
    player.calls.push({ method, argument });
    return null;
  });
  new BytesChannel(radioPlayerChannels.setArtwork, end).setMessageHandler((message) => {
    player.defaultArtwork.push(message);
    return null;
  });
  new BytesChannel(radioPlayerChannels.getArtwork, end).setMessageHandler(() => {
    player.artworkRequests += 1;
    return player.currentArtwork;
  });
  const { stateEvents, metadataEvents, playbackEvents } = radioPlayerChannels;
  for (const channel of [stateEvents, metadataEvents, playbackEvents]) {
    new EventChannel(channel, end).setStreamHandler({
      onListen: (_argument, sink) => player.sinks.set(channel, sink),
      onCancel: () => player.sinks.delete(channel),
    });
  }
  return player;
}

/** Everything a station state talks to, faked or scripted, with the real messenger between. */
export function stationWorld() {
  const messenger = new Messenger();
  const player = scriptedPlayer(messenger.player);
  const connectivity = new FakeConnectivity();
  const logEntries: { message: string; options: unknown }[] = [];
  const services = {
    connectivity,
    radioPlayer: new RadioPlayer({ messenger: messenger.app, assets: packedImages }),
    log: (message: string, options?: unknown) => logEntries.push({ message, options }),
  };
  return { player, connectivity, logEntries, services };
}
