// What a connection is told when the audio element fails before sound: the element's own reason, for the log.
import { describe, expect, it, vi } from 'vitest';
import { playAndWatch } from './playbackWatch';

// A play() that never settles, unless it is refused.
function failingAudio(error: { code: number; message: string } | null, playRefusal?: unknown) {
  // Has just what `playAndWatch` touches: events, `src`, `ended`, `error` and `play()`. The error
  // is there from the start, as on an element that failed before its error event went out.
  return Object.assign(new EventTarget(), {
    src: '',
    ended: false,
    error,
    play: () => (playRefusal ? Promise.reject(playRefusal) : new Promise(() => undefined)),
  }) as unknown as HTMLAudioElement;
}

/**
 * The signal never aborts, so the listeners stay on and a refused `play()` is never taken for the
 * result of a close.
 */
const watch = (audio: HTMLAudioElement) => {
  const failed = vi.fn();
  playAndWatch(audio, 'blob:stream', new AbortController().signal, {
    playing: vi.fn(),
    failed,
    ended: vi.fn(),
    paused: vi.fn(),
  });
  return failed;
};

describe('playAndWatch failing before sound', () => {
  it('tells the element error behind a refused play()', async () => {
    const refused = new DOMException('The operation is not supported.', 'NotSupportedError');
    const failed = watch(failingAudio({ code: 4, message: 'Failed to push buffer' }, refused));
    // The refusal arrives through a promise, so the test has to wait for it. No error event is
    // sent here: the report comes from the rejection alone, with the element's error put in place
    // of the refusal.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    expect(String(failed.mock.calls[0]![0])).toBe('Error: media error 4: Failed to push buffer');
  });

  it('tells a refused play() as it is when the element has no error', async () => {
    const refused = new DOMException('play() needs a gesture', 'NotAllowedError');
    const failed = watch(failingAudio(null, refused));
    // Only an AbortError is swallowed; a NotAllowedError is passed on unchanged because there is
    // no element error to prefer.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(refused));
  });

  it('tells the element error of an error event with its code and message', () => {
    const audio = failingAudio({ code: 3, message: 'Decoder error' });
    const failed = watch(audio);
    audio.dispatchEvent(new Event('error'));
    // `dispatchEvent` runs its listeners before it returns, so no waiting is needed.
    expect(String(failed.mock.calls[0]![0])).toBe('Error: media error 3: Decoder error');
  });
});
