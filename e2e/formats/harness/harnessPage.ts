// The player on a page of its own, driven through the app's channels, with what it did recorded; and the two bare
// ways of playing a stream the player is measured against.
import { EventChannel } from 'channels/eventChannel';
import { Messenger } from 'channels/messenger';
import { MethodChannel } from 'channels/methodChannel';
import { attachWebRadioPlayer } from 'tunora-web/host';
import type { PlayerHarness, PlayResult } from './harnessApi.ts';

const logs: string[] = [];
const sourceBufferTypes: string[] = [];
let appendErrors = 0;
/**
 * The unpatched method is kept because the wrapper calls it, and because bareMediaSource uses it
 * directly so that its buffers stay out of the player's records.
 */
const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
  // Recorded before the real call, so a type the browser throws on is still listed.
  sourceBufferTypes.push(type);
  const buffer = addSourceBuffer.call(this, type);
  buffer.addEventListener('error', () => appendErrors++);
  return buffer;
};
const icyRequests: boolean[] = [];
const plainFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  // Status page reads are left out because play reports the last entry as the stream's own
  // request.
  if (!String(input).endsWith('status-json.xsl'))
    icyRequests.push(new Headers(init?.headers).get('Icy-MetaData') === '1');
  return plainFetch(input, init);
};

const messenger = new Messenger();
attachWebRadioPlayer(messenger.player, {
  log: (message, error) => logs.push(`${message}: ${String(error)}`),
});
const commands = new MethodChannel('tunora', messenger.app);
let playing = false;
let titles: string[] = [];
new EventChannel('tunora/stateEvents', messenger.app).receiveBroadcastStream().subscribe((state) => {
  playing = state === true;
});
new EventChannel('tunora/metadataEvents', messenger.app).receiveBroadcastStream().subscribe((track) => {
  // Two parts become one line, as ['Mira Holt', 'Morning Over Zelvo'] gives 'Mira Holt - Morning
  // Over Zelvo'. An empty track adds nothing, so title keeps waiting.
  if (Array.isArray(track) && track.length > 0) titles.push(track.join(' - '));
});

/**
 * Resolves to false at the deadline rather than rejecting. The check runs at once and then about
 * every 5 ms, which bounds how finely the callers can time.
 */
const until = (check: () => boolean, timeoutMs: number) =>
  new Promise<boolean>((resolve) => {
    const deadline = performance.now() + timeoutMs;
    const poll = () =>
      check() ? resolve(true) : performance.now() > deadline ? resolve(false) : setTimeout(poll, 5);
    poll();
  });
const sounds = (audio: HTMLAudioElement) => audio.currentTime > 0 && !audio.paused;
/**
 * Pausing alone would keep the resource attached; dropping src and calling load makes the element
 * let go of it.
 */
const release = (audio: HTMLAudioElement) => {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
};
const isFailedAttempt = (line: string) => line.startsWith('The stream did not play as');

const harness: PlayerHarness = {
  async play(url, timeoutMs) {
    // The arrays are emptied in place, as the wrappers above hold on to them. The result takes
    // copies, so a later play cannot change an earlier result.
    logs.length = 0;
    sourceBufferTypes.length = 0;
    icyRequests.length = 0;
    appendErrors = 0;
    titles = [];
    await commands.invokeMethod('set', ['Harness', url]);
    // The app hands a station over 500 ms after its page shows; a listener presses after that.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Taken after the 600 ms wait, so that wait is not counted in ms.
    const startedAt = performance.now();
    await commands.invokeMethod('play');
    // Both signs are needed: the player's own state event and an audio element whose position has
    // moved. The element is looked up on each poll, as there may be none yet.
    const heard = await until(() => {
      const audio = document.querySelector('audio');
      return playing && audio !== null && sounds(audio);
    }, timeoutMs);
    const ms = heard ? performance.now() - startedAt : null;
    const audio = document.querySelector('audio')!;
    // A blob: address means the element plays from an object URL, hence MediaSource. Without any
    // recorded fetch, icy is false.
    const result: PlayResult = {
      ms,
      way: !heard ? null : audio.currentSrc.startsWith('blob:') ? 'mediaSource' : 'audioElement',
      icy: icyRequests.at(-1) ?? false,
      sourceBufferTypes: [...sourceBufferTypes],
      appendErrors,
      failedAttempts: logs.filter(isFailedAttempt).length,
      logs: [...logs],
    };
    return result;
  },
  async title(timeoutMs) {
    // Returns at once when a title has come since the last play began; after a timeout the answer
    // is null.
    await until(() => titles.length > 0, timeoutMs);
    return titles.at(-1) ?? null;
  },
  async pause() {
    await commands.invokeMethod('pause');
  },
  takes: (type) => Promise.resolve(MediaSource.isTypeSupported(type)),
  async bareAudio(url, timeoutMs) {
    const audio = new Audio();
    audio.preload = 'none';
    const startedAt = performance.now();
    audio.src = url;
    void audio.play().catch(() => undefined);
    const heard = await until(() => sounds(audio), timeoutMs);
    release(audio);
    return heard ? performance.now() - startedAt : null;
  },
  async bareMediaSource(url, type, timeoutMs) {
    const audio = new Audio();
    const mediaSource = new MediaSource();
    const controller = new AbortController();
    const startedAt = performance.now();
    audio.src = URL.createObjectURL(mediaSource);
    void audio.play().catch(() => undefined);
    let failed = false;
    const feeding = (async () => {
      const response = await plainFetch(url, { signal: controller.signal, cache: 'no-store' });
      // The source may have opened while the fetch was pending, and waiting for an event already
      // past would never end.
      if (mediaSource.readyState !== 'open')
        await new Promise((resolve) => mediaSource.addEventListener('sourceopen', resolve, { once: true }));
      const buffer = addSourceBuffer.call(mediaSource, type);
      const reader = response.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // appendBuffer throws while an earlier append is still being processed.
        if (buffer.updating)
          await new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
        buffer.appendBuffer(value);
      }
    })().catch((error: unknown) => {
      // The abort below also ends up here, so it is kept quiet.
      if (!controller.signal.aborted) console.warn('The bare MediaSource page failed', error);
      failed = true;
    });
    // A failure ends the wait early, so heard alone does not prove sound. The time must be worked
    // out before the abort, which sets failed as well.
    const heard = await until(() => sounds(audio) || failed, timeoutMs);
    const ms = heard && !failed ? performance.now() - startedAt : null;
    controller.abort();
    await feeding;
    release(audio);
    return ms;
  },
};
// The driver's calls look the methods up by name on window.harness.
Object.assign(window, { harness });
