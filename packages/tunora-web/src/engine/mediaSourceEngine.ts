// Plays a stream through MediaSource fed by fetch: fast start, optional in-band ICY metadata.

import { createIcySplitter } from '../icyMetadata';
import type { StreamConnection, StreamEnd, StreamListener } from './audioEngine';
import { createChunkBatcher } from './chunkBatcher';
import { LiveBuffer } from './liveBuffer';
import { PlayheadCues } from './playheadCues';
import { playAndWatch, stopAudio } from './playbackWatch';
import { watchQuiet } from './quietWatch';

/** No bytes for this long counts as a lost connection, in ms. */
const dataStallTimeoutMs = 6_000;
/** Audio ahead of the playhead below which read bytes go into the buffer at once, in seconds. */
const batchAboveSeconds = 2;

// Types MediaSource plays natively under another name; anything else only if isTypeSupported says so.
const mediaSourceTypes: Record<string, string> = {
  'audio/mpeg': 'audio/mpeg',
  'audio/mp3': 'audio/mpeg',
  'audio/aac': 'audio/aac',
  'audio/aacp': 'audio/aac',
  'audio/x-aac': 'audio/aac',
};

/** The SourceBuffer type for a response's content type, or null when MediaSource cannot play it. */
export function mediaSourceTypeFor(contentType: string | null): string | null {
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  const type = mediaSourceTypes[mediaType] ?? contentType?.trim() ?? '';
  return type && MediaSource.isTypeSupported(type) ? type : null;
}

export function openMediaSourceStream(
  audio: HTMLAudioElement,
  address: string,
  withIcy: boolean,
  listener: StreamListener,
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
    const type = mediaSourceTypeFor(response.headers.get('content-type'));
    if (!type) throw new Error(`MediaSource cannot play ${response.headers.get('content-type')}`);
    await sourceOpen;
    const sourceBuffer = mediaSource.addSourceBuffer(type);
    sourceBuffer.mode = 'sequence';
    const buffer = new LiveBuffer(sourceBuffer, audio, fail, signal);
    const append = (bytes: Uint8Array) => buffer.append(bytes);
    let feed = append;
    if (withIcy) {
      const cues = new PlayheadCues(audio, signal);
      // A title read from the stream is told when the audio behind it plays, seconds after its bytes came.
      feed = createIcySplitter(Number(response.headers.get('icy-metaint')) || null, append, (title) =>
        listener.metadata({ ...title, heard: buffer.nextAudioTime().then((time) => cues.at(time)) }),
      ).push;
    }
    const batcher = createChunkBatcher(
      feed,
      () => sounding && buffer.secondsAhead() >= batchAboveSeconds,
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
