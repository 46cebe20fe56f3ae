// Plays a stream through MediaSource fed by fetch: fast start, optional in-band ICY metadata, any format the
// engine's MediaSource takes as it comes or wrapped.

import { createIcySplitter } from './icyMetadata';
import type { StreamConnection, StreamEnd, StreamListener } from './audioEngine';
import { createChunkBatcher } from './chunkBatcher';
import { playAndWatch, stopAudio } from './playbackWatch';
import { watchQuiet } from './quietWatch';
import { StreamFeed, type EngineTools } from './streamFeed';

/** No bytes for this long counts as a lost connection, in ms. */
const dataStallTimeoutMs = 6_000;
/** Audio ahead of the playhead below which read bytes go into the buffer at once, in seconds. */
const batchAboveSeconds = 2;

export function openMediaSourceStream(
  audio: HTMLAudioElement,
  address: string,
  withIcy: boolean,
  listener: StreamListener,
  tools: EngineTools,
): StreamConnection {
  const controller = new AbortController();
  const { signal } = controller;
  const mediaSource = new MediaSource();
  const objectUrl = URL.createObjectURL(mediaSource);
  let sounding = false;

  const close = () => {
    if (signal.aborted) return;
    controller.abort();
    stopAudio(audio);
    URL.revokeObjectURL(objectUrl);
  };
  const end = (reason: StreamEnd, error?: unknown) => {
    if (signal.aborted) return;
    close();
    listener.ended(reason, error);
  };
  const fail = (error: unknown) => end(sounding ? 'lost' : 'unavailable', error);

  const sourceOpen = new Promise((resolve) =>
    mediaSource.addEventListener('sourceopen', resolve, { once: true, signal }),
  );
  playAndWatch(audio, objectUrl, signal, {
    playing: () => {
      sounding = true;
      listener.playing();
    },
    failed: fail,
    ended: () => end(sounding ? 'ended' : 'unavailable', new Error('stream ended')),
    paused: () => end('paused'),
  });
  const run = async () => {
    const response = await fetch(address, {
      signal,
      cache: 'no-store',
      credentials: 'omit',
      headers: withIcy ? { 'Icy-MetaData': '1' } : {},
    });
    if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
    const feed = new StreamFeed({
      audio,
      mediaSource,
      sourceOpen,
      contentType: response.headers.get('content-type'),
      ...tools,
      metadata: (update) => listener.metadata(update),
      fail,
      signal,
    });
    // Without an interval the bytes go to the decoder at once; a title is looked for in them on the way.
    const metaInt = Number(response.headers.get('icy-metaint')) || null;
    const split = withIcy
      ? createIcySplitter(
          metaInt,
          (bytes) => feed.audio(bytes),
          (title) => feed.title(title),
        ).push
      : (bytes: Uint8Array) => feed.audio(bytes);
    // A batch may be passed on from a timer: what it throws (bytes no MediaSource here takes) ends the connection.
    const push = (bytes: Uint8Array) => {
      try {
        split(bytes);
      } catch (error) {
        fail(error);
      }
    };
    const batcher = createChunkBatcher(
      push,
      () => sounding && feed.secondsAhead() >= batchAboveSeconds,
      signal,
    );
    const reader = response.body.getReader();
    const quiet = watchQuiet(dataStallTimeoutMs, () => fail(new Error('no stream data')), signal);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return end(sounding ? 'ended' : 'unavailable', new Error('stream ended'));
      quiet.heard();
      batcher.push(value);
    }
  };
  run().catch(fail);
  return { close };
}
