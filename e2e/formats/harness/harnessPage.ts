// The player on a page of its own, driven through the app's channels, with what it did recorded; and the two bare
// ways of playing a stream the player is measured against.
import { EventChannel } from 'channels/eventChannel';
import { Messenger } from 'channels/messenger';
import { MethodChannel } from 'channels/methodChannel';
import { attachWebRadioPlayer } from 'tunora-web/host';
import type { Marks, PlayerHarness, PlayResult } from './harnessApi.ts';

/**
 * Emptied in place at the start of `play`, which hands out copies, so a result already returned
 * keeps its lines when the next press clears these arrays.
 */
const logs: string[] = [];
const sourceBufferTypes: string[] = [];
let appendErrors = 0;

// The steps of the last press, each the first time it happened, in ms after the press.
let pressedAt = performance.now();
let marks: Marks = {};
/**
 * `??=` keeps the first time: with the press at 1000, a fetch at 1012.4 is stored as 12, and a
 * second one at 1300 leaves it at 12.
 */
const mark = (step: string) => (marks[step] ??= Math.round(performance.now() - pressedAt));
const pressed = () => {
  pressedAt = performance.now();
  marks = {};
};
const elementSteps = ['loadedmetadata', 'canplay', 'playing'];
/**
 * For elements made with `new Audio()` and never put in the document, whose events the document
 * listener below cannot see.
 */
const markElement = (audio: HTMLMediaElement) =>
  elementSteps.forEach((step) => audio.addEventListener(step, () => mark(step)));
// The player's element is in the document: its events are caught on the way down.
elementSteps.forEach((step) => document.addEventListener(step, () => mark(step), true));
const read = ReadableStreamDefaultReader.prototype.read;
// Patched on the prototype, so reads by the player and by `bareMediaSource` both pass here. The
// closing read has no value and leaves no mark.
ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
  return read.call(this).then((result) => {
    if (result.value instanceof Uint8Array) mark('bytes');
    return result;
  });
} as typeof read;
const appendBuffer = SourceBuffer.prototype.appendBuffer;
// Marked before the real call, so an append that throws still shows as tried; the exception goes
// on to the caller.
SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
  mark('append');
  appendBuffer.call(this, data);
};

const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
// The type is noted before the real call, so one the browser refuses by throwing is listed too.
MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
  sourceBufferTypes.push(type);
  mark('source buffer');
  const buffer = addSourceBuffer.call(this, type);
  buffer.addEventListener('error', () => appendErrors++);
  buffer.addEventListener('updateend', () => mark('appended'));
  return buffer;
};
const icyRequests: boolean[] = [];
/**
 * Taken before `window.fetch` is replaced below; looked up later, it would lead `markedFetch` back
 * into the replacement without end.
 */
const plainFetch = window.fetch.bind(window);
const markedFetch: typeof fetch = (input, init) => {
  mark('fetch');
  return plainFetch(input, init).then((response) => {
    mark('response');
    return response;
  });
};
// The server's preflight probe runs on the hand-over, before the press: its answer may come before the press too.
let probeAnsweredAt: number | null = null;
let pressing = false;
window.fetch = (input, init) => {
  // Status page requests return from this branch, so they neither set the `fetch` mark nor count
  // as the last stream request in `icyRequests`.
  if (String(input).endsWith('status-json.xsl')) {
    // Asked before the press: the probe (the status page is read for titles only once a stream plays).
    const probe = !pressing;
    // `finally` also runs when the request fails, so a refused probe counts as answered. `probe`
    // was settled when the request was made, as `pressing` may have changed by now.
    return plainFetch(input, init).finally(() => {
      if (probe) probeAnsweredAt = performance.now();
    });
  }
  icyRequests.push(new Headers(init?.headers).get('Icy-MetaData') === '1');
  return markedFetch(input, init);
};

const messenger = new Messenger();
// Attached once the wrappers above are in place, so the requests and appends of a press pass
// through them.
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
  if (Array.isArray(track) && track.length > 0) titles.push(track.join(' - '));
});

/**
 * Checks at once and then about every 5 ms, which bounds how finely a press is timed. Running out
 * of time resolves to false instead of rejecting.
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
 * Removing `src` alone does not drop what is loaded; `load()` makes the element let go of its
 * stream.
 */
const release = (audio: HTMLAudioElement) => {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
};
/**
 * Tied to the wording of the player's log message; if that changes, `failedAttempts` stays at 0.
 */
const isFailedAttempt = (line: string) => line.startsWith('The stream did not play as');

const harness: PlayerHarness = {
  async play(url, timeoutMs) {
    probeAnsweredAt = null;
    // Must be false before `set` hands the station over, or the probe that follows would not be
    // recognised as one.
    pressing = false;
    logs.length = 0;
    sourceBufferTypes.length = 0;
    icyRequests.length = 0;
    appendErrors = 0;
    titles = [];
    await commands.invokeMethod('set', ['Harness', url]);
    // The app hands a station over 500 ms after its page shows; a listener presses after that.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const startedAt = performance.now();
    pressed();
    pressing = true;
    await commands.invokeMethod('play');
    // Needs both the player's own report and an element whose time runs. The element is looked up
    // on each check, as it may not exist yet at the press.
    const heard = await until(() => {
      const audio = document.querySelector('audio');
      return playing && audio !== null && sounds(audio);
    }, timeoutMs);
    if (heard) mark('sound');
    const ms = heard ? performance.now() - startedAt : null;
    // May be null after a timeout; `way` is then null before `audio` is touched. After sound, a
    // `blob:` address means an object URL, hence MediaSource.
    const audio = document.querySelector('audio')!;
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
  // Returns at once if a title has come since `play` began, and gives the latest when there are
  // several.
  async title(timeoutMs) {
    await until(() => titles.length > 0, timeoutMs);
    return titles.at(-1) ?? null;
  },
  async pause() {
    await commands.invokeMethod('pause');
  },
  // The probe's time is worked out on reading, as the press may come after the answer: answered at
  // 4700 with the press at 5000 gives -300. Without an answer the key is left out.
  marks: () =>
    Promise.resolve({
      ...marks,
      ...(probeAnsweredAt === null ? {} : { 'probe answered': Math.round(probeAnsweredAt - pressedAt) }),
    }),
  takes: (type) => Promise.resolve(MediaSource.isTypeSupported(type)),
  async bareAudio(url, timeoutMs) {
    const audio = new Audio();
    audio.preload = 'none';
    markElement(audio);
    const startedAt = performance.now();
    pressed();
    audio.src = url;
    // A refused `play()` is not reported here; it shows as no sound within the time, so as null.
    void audio.play().catch(() => undefined);
    const heard = await until(() => sounds(audio), timeoutMs);
    if (heard) mark('sound');
    release(audio);
    return heard ? performance.now() - startedAt : null;
  },
  async bareMediaSource(url, type, timeoutMs) {
    const audio = new Audio();
    markElement(audio);
    const mediaSource = new MediaSource();
    const controller = new AbortController();
    const startedAt = performance.now();
    pressed();
    audio.src = URL.createObjectURL(mediaSource);
    void audio.play().catch(() => undefined);
    let failed = false;
    const feeding = (async () => {
      // Calls `markedFetch` directly: the steps are marked, but `icyRequests` keeps only what went
      // through `window.fetch`.
      const response = await markedFetch(url, { signal: controller.signal, cache: 'no-store' });
      // The source may have opened while the response was on its way; waiting for `sourceopen`
      // then would never end.
      if (mediaSource.readyState !== 'open')
        await new Promise((resolve) => mediaSource.addEventListener('sourceopen', resolve, { once: true }));
      mark('source buffer');
      // The unpatched method, so this buffer stays out of `sourceBufferTypes` and `appendErrors`;
      // its marks are therefore set by hand.
      const buffer = addSourceBuffer.call(mediaSource, type);
      buffer.addEventListener('updateend', () => mark('appended'));
      // A stream joined mid-way: WebM's timestamps run from the server's start, and would leave the playhead at 0
      // before the buffered audio.
      if (buffer.mode !== 'sequence') buffer.mode = 'sequence';
      const reader = response.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // A SourceBuffer throws on an append while the previous one is still being worked in, so
        // chunks go in one at a time.
        if (buffer.updating)
          await new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
        buffer.appendBuffer(value);
      }
    })().catch((error: unknown) => {
      if (!controller.signal.aborted) console.warn('The bare MediaSource page failed', error);
      failed = true;
    });
    // A failure ends the wait early and also makes `heard` true, which is why `failed` is checked
    // again below.
    const heard = await until(() => sounds(audio) || failed, timeoutMs);
    if (heard && !failed) mark('sound');
    const ms = heard && !failed ? performance.now() - startedAt : null;
    // Comes after `ms` is worked out, because the abort ends the endless read through the catch
    // above, which sets `failed`. That catch also lets `await feeding` resolve.
    controller.abort();
    await feeding;
    release(audio);
    return ms;
  },
};
// The drivers find `window.harness` by name and call its methods from outside the page, so
// arguments and results must survive being passed between the two.
Object.assign(window, { harness });
