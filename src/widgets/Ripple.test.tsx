// @vitest-environment jsdom
// The ripple: where it starts, how large it grows, when a touch shows it, and that it leaves after its release.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ripple } from './Ripple';

// These are the timers Ripple uses: the touch delay, the removal after the fade, and the frame
// between release and fade.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
afterEach(() => {
  // Unmounting clears a waiting touch timer, so it has to happen while the fake clock that made
  // the timer is still in place.
  cleanup();
  vi.useRealTimers();
});

// A 100 × 40 button at (10, 20) on the page.
function showButton(center?: boolean) {
  const { container } = render(
    <button type="button">
      Home
      <Ripple center={center} />
    </button>,
  );
  const button = container.querySelector('button')!;
  // jsdom lays nothing out, so both sources of size are set by hand: Ripple takes the position and
  // centre from the rectangle, but the distance to the far edges from the client size.
  vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 20, 100, 40));
  Object.defineProperties(button, { clientWidth: { value: 100 }, clientHeight: { value: 40 } });
  const waves = () => [...button.querySelectorAll<HTMLElement>('.ripple__wave')];
  const press = (type: string, pointerType: string, at = { clientX: 30, clientY: 30 }) =>
    act(() => {
      button.dispatchEvent(new PointerEvent(type, { pointerType, button: 0, ...at }));
    });
  return { waves, press };
}

/**
 * Left is the start point minus half the size: 20 − 86.7 ≈ −67 for the press point, 50 − 42.4 ≈ 8
 * for the centre.
 */
const box = (wave: HTMLElement) =>
  [wave.style.left, wave.style.top, wave.style.width].map((value) => Math.round(parseFloat(value)));

describe('Ripple', () => {
  it.each([
    // From the press point (20, 10) the far edges are 80 and 30 away: √(162² + 62²) ≈ 173.5 across.
    ['a press point', false, [-67, -77, 173]],
    // From the centre (50, 20): √((2 × 100² + 40²) / 3) ≈ 84.9 across.
    ['the centre', true, [8, -22, 85]],
  ])('a mouse press starts a wave at once from %s', (_from, center, expected) => {
    const { waves, press } = showButton(center);
    press('pointerdown', 'mouse');
    expect(waves().map(box)).toEqual([expected]);
  });

  it('a released wave fades out and is gone after the fade', () => {
    const { waves, press } = showButton();
    press('pointerdown', 'mouse');
    press('pointerup', 'mouse');
    // A release only asks for a frame; the fade class is added, and the 550 ms removal timer
    // started, when that frame runs.
    act(() => vi.advanceTimersToNextFrame());
    expect(waves()[0]!.querySelector('.ripple__ink--leaving')).not.toBeNull();
    act(() => vi.advanceTimersByTime(550));
    expect(waves()).toEqual([]);
  });

  it('a touch shows its wave after 80 ms, at once when released sooner, never when it turns into a scroll', () => {
    const { waves, press } = showButton();
    press('pointerdown', 'touch');
    expect(waves()).toHaveLength(0);
    act(() => vi.advanceTimersByTime(80));
    expect(waves()).toHaveLength(1);
    press('pointerup', 'touch');
    // 600 ms covers the frame of at most 16 ms plus the 550 ms fade, so the next part starts with
    // no wave left.
    act(() => vi.advanceTimersByTime(600));

    press('pointerdown', 'touch');
    press('pointerup', 'touch');
    // No time has passed since the press: the release itself started the wave.
    expect(waves()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(600));

    press('pointerdown', 'touch');
    press('pointercancel', 'touch');
    // Had the delay timer survived the cancel, its wave would have started at 80 ms and, with no
    // release after it, would still be there now.
    act(() => vi.advanceTimersByTime(600));
    expect(waves()).toEqual([]);
  });

  it('a quick tap after a touch that turned into a scroll shows its wave where it went down', () => {
    const { waves, press } = showButton();
    press('pointerdown', 'touch', { clientX: 90, clientY: 50 });
    press('pointercancel', 'touch');
    press('pointerdown', 'touch');
    press('pointerup', 'touch');
    // This is the box for (30, 30). A wave from the cancelled touch at (90, 50) would have the
    // same width but sit at −7, −57.
    expect(waves().map(box)).toEqual([[-67, -77, 173]]);
  });
});
