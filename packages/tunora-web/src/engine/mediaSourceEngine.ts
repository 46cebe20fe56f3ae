// Plays a stream through MediaSource fed by fetch: fast start, optional in-band ICY metadata, any format the
// engine's MediaSource takes as it comes or wrapped. A dropped connection's audio plays on while the stream is
// fetched again, and the new connection's audio goes in after it.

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
  // The fetch that feeds the buffer now; after a drop none until `resume`.
  let fetching: AbortController | null = null;
  let dropped = false;
  let waiting = false;
  let silent = false;
  let feed: StreamFeed | null = null;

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
  const goneSilent = () => {
    if (!dropped || silent) return;
    silent = true;
    listener.silent?.();
  };
  // The bytes stopped: before any sound the stream did not play; after, what is buffered plays on.
  const drop = (reason: 'lost' | 'ended', error: unknown) => {
    if (signal.aborted) return;
    if (!sounding) return end('unavailable', error);
    fetching?.abort();
    fetching = null;
    if (!dropped)
      tools.log(
        `The stream's connection ${reason === 'ended' ? 'was ended' : 'dropped'}; its audio plays on`,
        error,
      );
    dropped = true;
    listener.dropped?.(reason, error);
    if (waiting) goneSilent();
  };

  const sourceOpen = new Promise((resolve) =>
    mediaSource.addEventListener('sourceopen', resolve, { once: true, signal }),
  );
  playAndWatch(audio, objectUrl, signal, {
    playing: () => {
      sounding = true;
      listener.playing();
    },
    failed: fail,
    // Waiting since the buffered audio ran out after a drop: the session's retries (and their time limit) go on.
    stalled: () => {
      if (!dropped && !silent) fail(new Error('playback stalled'));
    },
    ended: () => end(sounding ? 'ended' : 'unavailable', new Error('stream ended')),
    paused: () => end('paused'),
  });
  audio.addEventListener(
    'waiting',
    () => {
      waiting = true;
      goneSilent();
    },
    { signal },
  );
  audio.addEventListener(
    'playing',
    () => {
      waiting = false;
      if (!silent) return;
      silent = false;
      listener.playing();
    },
    { signal },
  );

  const run = async (resuming: boolean, fetchSignal: AbortSignal) => {
    const response = await fetch(address, {
      signal: fetchSignal,
      cache: 'no-store',
      credentials: 'omit',
      headers: withIcy ? { 'Icy-MetaData': '1' } : {},
    });
    if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
    feed ??= new StreamFeed({
      audio,
      mediaSource,
      sourceOpen,
      contentType: response.headers.get('content-type'),
      ...tools,
      metadata: (update) => listener.metadata(update),
      fail,
      signal,
    });
    const into = feed;
    if (resuming)
      into.followDrop(() => {
        dropped = false;
        listener.resumed?.();
      });
    // Without an interval the bytes go to the decoder at once; a title is looked for in them on the way.
    const metaInt = Number(response.headers.get('icy-metaint')) || null;
    const split = withIcy
      ? createIcySplitter(
          metaInt,
          (bytes) => into.audio(bytes),
          (title) => into.title(title),
        ).push
      : (bytes: Uint8Array) => into.audio(bytes);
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
      () => sounding && into.secondsAhead() >= batchAboveSeconds,
      fetchSignal,
    );
    const reader = response.body.getReader();
    // What was read before the bytes stopped is audio too, and the tail the next connection is matched against.
    const stopped = (reason: 'lost' | 'ended', error: unknown) => {
      if (fetchSignal.aborted) return;
      batcher.flush();
      drop(reason, error);
    };
    const quiet = watchQuiet(
      dataStallTimeoutMs,
      () => stopped('lost', new Error('no stream data')),
      fetchSignal,
    );
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return stopped('ended', new Error('stream ended'));
        quiet.heard();
        batcher.push(value);
      }
    } catch (error) {
      stopped('lost', error);
    }
  };
  const fetchStream = (resuming: boolean) => {
    fetching?.abort();
    const fetchController = new AbortController();
    fetching = fetchController;
    signal.addEventListener('abort', () => fetchController.abort(), { signal: fetchController.signal });
    run(resuming, fetchController.signal).catch((error: unknown) => {
      if (!fetchController.signal.aborted) drop('lost', error);
    });
  };
  fetchStream(false);
  return {
    close,
    resume() {
      if (!signal.aborted && dropped) fetchStream(true);
    },
  };
}
