// @vitest-environment jsdom
// Which touch moves the edge guard cancels: only one finger's, pushing outward at an end, while still cancellable.
import { afterEach, describe, expect, it } from 'vitest';
import { guardEdgeSwipes } from './edgeSwipeGuard';

const width = 400;
/**
 * Kept outside the tests so that `afterEach` can remove the listeners even when a check fails.
 */
let unguard: (() => void) | null = null;

afterEach(() => {
  unguard?.();
  unguard = null;
});

function guardedScroller(pages: number, scrollLeft: number): HTMLElement {
  const scroller = document.createElement('div');
  // jsdom reports 0 for both sizes, so they are defined on the element. Three pages give 1200 −
  // 400 = 800 as the last position.
  Object.defineProperty(scroller, 'clientWidth', { value: width });
  Object.defineProperty(scroller, 'scrollWidth', { value: pages * width });
  scroller.scrollLeft = scrollLeft;
  unguard = guardEdgeSwipes(scroller);
  return scroller;
}

type Point = [x: number, y: number];

// Whether the guard tried to cancel the event.
function touch(scroller: HTMLElement, type: string, points: Point[], cancelable = true): boolean {
  const event = new Event(type, { cancelable });
  // The identifier is the place in the list, so a single finger has 0 in every event. The guard
  // ignores a move whose identifier differs from the one that went down.
  const touches = points.map(([clientX, clientY], identifier) => ({ identifier, clientX, clientY }));
  Object.defineProperty(event, 'touches', { value: touches });
  let cancelled = false;
  // Records the attempt itself: on an event that is not cancelable, `defaultPrevented` would stay
  // false even if the guard had tried.
  event.preventDefault = () => void (cancelled = true);
  scroller.dispatchEvent(event);
  return cancelled;
}

// Puts one finger down in the middle, then reports for each move whether it was cancelled.
function swipe(scroller: HTMLElement, moves: Point[]): boolean[] {
  touch(scroller, 'touchstart', [[200, 300]]);
  // Each pair is an offset from where the finger went down, not from the move before it.
  return moves.map(([dx, dy]) => touch(scroller, 'touchmove', [[200 + dx, 300 + dy]]));
}

describe.each([
  // pages, scrollLeft, a finger moving right, a finger moving left
  ['the first page', 3, 0, true, false],
  ['the first page, half a pixel off', 3, 0.4, true, false],
  ['a middle page', 3, width, false, false],
  ['the last page', 3, 2 * width, false, true],
  ['the last page, half a pixel off', 3, 2 * width - 0.4, false, true],
  ['a pager of one page', 1, 0, true, true],
])('on %s', (_where, pages, scrollLeft, right, left) => {
  // The half-pixel rows fall within the guard's slack of 0.5: 0.4 is at most 0.5, and 799.6 is at
  // least 800 − 0.5. With one page the first and last positions coincide, so both directions push
  // outward.
  it(`a move to the right is ${right ? '' : 'not '}cancelled, one to the left ${left ? '' : 'not '}`, () => {
    const scroller = guardedScroller(pages, scrollLeft);
    expect(swipe(scroller, [[30, 5]])).toEqual([right]);
    expect(swipe(scroller, [[-30, 5]])).toEqual([left]);
  });
});

describe('on the first page', () => {
  it('leaves an upright move to the page, even with some sideways drift', () => {
    // The guard acts only when the sideways distance exceeds the upright one, and 20 does not
    // exceed 40.
    expect(swipe(guardedScroller(3, 0), [[20, 40]])).toEqual([false]);
  });

  it('judges each move from where the finger went down, so a finger that turns back goes inward', () => {
    // The second move lies 25 left of the first but still 5 right of the start, so it counts as
    // outward. From −10 on the finger is left of its start, which is inward on the first page.
    expect(
      swipe(guardedScroller(3, 0), [
        [30, 0],
        [5, 0],
        [-10, 0],
        [-60, 0],
      ]),
    ).toEqual([true, true, false, false]);
  });

  it('does not even try to cancel a move that can no longer be, nor a pinch, nor anything once unguarded', () => {
    const scroller = guardedScroller(3, 0);
    touch(scroller, 'touchstart', [[200, 300]]);
    // The same move would be cancelled if the event allowed it: it goes 60 to the right on the
    // first page.
    expect(touch(scroller, 'touchmove', [[260, 300]], false)).toBe(false);
    // A touchstart with two fingers clears the remembered start, so the following move is ignored
    // although its first finger goes outward.
    touch(scroller, 'touchstart', [
      [200, 300],
      [200, 400],
    ]);
    expect(
      touch(scroller, 'touchmove', [
        [260, 300],
        [140, 400],
      ]),
    ).toBe(false);
    unguard?.();
    // The listeners are already gone, so `afterEach` is left nothing to call.
    unguard = null;
    expect(swipe(scroller, [[30, 0]])).toEqual([false]);
  });
});
