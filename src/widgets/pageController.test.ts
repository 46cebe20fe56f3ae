// @vitest-environment jsdom
// The controller on a stand-in scroller: start page, page keeping, frame-by-frame moves and their interruption.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeCurve } from './easeCurve';
import { PageController } from './pageController';

/**
 * Callbacks of the observers now watching. A test calls them by hand to play a resize, since jsdom
 * does no layout and would never report one.
 */
const resizeCallbacks: (() => void)[] = [];

class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    resizeCallbacks.push(this.callback);
  }
  disconnect() {
    resizeCallbacks.splice(resizeCallbacks.indexOf(this.callback), 1);
  }
}

/**
 * jsdom gives clientWidth as 0, which the controller takes for a pager not laid out. The getter
 * reads `width` live instead, so a test can resize the scroller later. The snap type is set inline
 * because the inline style is what the controller saves and restores.
 */
function makeScroller(width: number): HTMLElement & { width: number } {
  const scroller = Object.assign(document.createElement('div'), { width });
  Object.defineProperty(scroller, 'clientWidth', { get: () => scroller.width });
  scroller.style.scrollSnapType = 'x mandatory';
  return scroller;
}

/**
 * `left` is the new offset itself, not a distance. jsdom raises no scroll event when scrollLeft is
 * set, so one is dispatched here, and the controller's listener has run by the time this returns.
 */
function scrollBy(scroller: HTMLElement, left: number) {
  scroller.scrollLeft = left;
  scroller.dispatchEvent(new Event('scroll'));
}

/**
 * Progress equals the share of time passed, so expected positions can be worked out exactly: 80 of
 * 160 ms is half the way.
 */
const linear = (t: number) => t;

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // Only animation frames are faked; they come 16 ms apart on the fake clock. Promises stay real,
  // so a test can still await a move.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('PageController position', () => {
  it('puts the scroller on the first page and reads the position from it', () => {
    const controller = new PageController({ initialPage: 1 });
    expect(controller.page).toBe(1);
    const scroller = makeScroller(400);
    controller.attach(scroller, () => {});
    expect(scroller.scrollLeft).toBe(400);
    scroller.scrollLeft = 520;
    // 520 / 400 = 1.3: between pages the position stays fractional.
    expect(controller.page).toBe(1.3);
    // Device pixel rounding leaves a resting pager a fraction of a pixel off.
    scroller.scrollLeft = 799.7;
    // 799.7 / 400 is 0.00075 of a page short of 2, or 0.3 px, which is under the half pixel of
    // slack, so the whole page is reported.
    expect(controller.page).toBe(2);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('with keepPage %s, a new pager opens on page %s', (keepPage, expectedPage) => {
    const controller = new PageController({ initialPage: 1, keepPage });
    const first = makeScroller(400);
    const detach = controller.attach(first, () => {});
    scrollBy(first, 800);
    detach();
    // The other width shows that a page number is kept and not an offset: page 2 opens at 600 px
    // here, page 1 at 300 px.
    const second = makeScroller(300);
    controller.attach(second, () => {});
    expect(second.scrollLeft).toBe(expectedPage * 300);
  });

  // The page drawn at build time can be swiped before the script comes, in a browser that put it on its first page.
  it.each([
    ['places the first page itself', true, 0, 0],
    ['places the first page itself, the pager not moved', true, 400, 1],
    ['leaves the first page to the script', false, 0, 1],
  ])(
    'a browser that %s: attaching to a pager standing at %s px puts it on page %s',
    (_, places, left, page) => {
      // The controller trusts an unexpected offset only if the browser supports
      // scroll-initial-target. Then 0 px means a person swiped to page 0, and it stays. Without
      // support, 0 px is just where a scroller starts, so the controller moves it to page 1, at
      // 400 px.
      vi.stubGlobal('CSS', { supports: () => places });
      const controller = new PageController({ initialPage: 1 });
      const scroller = makeScroller(400);
      scroller.scrollLeft = left;
      controller.attach(scroller, () => {});
      expect(scroller.scrollLeft).toBe(page * 400);
      expect(controller.page).toBe(page);
    },
  );

  it('stays on its page when the view changes width', () => {
    const controller = new PageController({ initialPage: 0 });
    const scroller = makeScroller(400);
    controller.attach(scroller, () => {});
    scrollBy(scroller, 800);
    scroller.width = 700;
    resizeCallbacks.forEach((callback) => callback());
    // The kept page 2 times the new width 700. Reading the old offset at the new width would give
    // 800 / 700, about page 1.14, so the page has to be remembered from before the resize.
    expect(scroller.scrollLeft).toBe(1400);
  });

  it('leaves a drag alone when only the height of the view changes', () => {
    const controller = new PageController({ initialPage: 0 });
    const scroller = makeScroller(400);
    controller.attach(scroller, () => {});
    scrollBy(scroller, 520);
    // The width is still 400, so the callback returns early. Otherwise it would pull the drag from
    // 520 px back to the kept page 1, at 400 px.
    resizeCallbacks.forEach((callback) => callback());
    expect(scroller.scrollLeft).toBe(520);
  });

  it('reports every scroll and every instant move to the attached pager', () => {
    const controller = new PageController({ initialPage: 0 });
    const scroller = makeScroller(400);
    const onPosition = vi.fn();
    controller.attach(scroller, onPosition);
    // Attaching reports a position too; clearing that call leaves just the scroll and the jump to
    // be counted.
    onPosition.mockClear();
    scrollBy(scroller, 100);
    controller.jumpToPage(2);
    expect(onPosition).toHaveBeenCalledTimes(2);
    expect(controller.page).toBe(2);
  });
});

describe('PageController.animateToPage', () => {
  // With a width of 100, a page position is the scroll offset divided by 100.
  function attached(initialPage: number) {
    const controller = new PageController({ initialPage });
    const scroller = makeScroller(100);
    controller.attach(scroller, () => {});
    return { controller, scroller };
  }

  it('moves frame by frame along the curve without snapping, then snaps again and resolves', async () => {
    const { controller, scroller } = attached(0);
    const done = controller.animateToPage(2, { duration: 800, curve: easeCurve });
    // The first frame only sets the start time and draws t = 0, so the time advanced below counts
    // from this frame. Half of the 800 ms then gives 2 × 0.8024 = 1.6048.
    vi.advanceTimersToNextFrame();
    expect(scroller.style.scrollSnapType).toBe('none');
    vi.advanceTimersByTime(400);
    expect(controller.page).toBeCloseTo(2 * 0.8024, 3);
    vi.advanceTimersByTime(400);
    expect(controller.page).toBe(2);
    await done;
    expect(scroller.style.scrollSnapType).toBe('x mandatory');
  });

  it('a new move starts from where the pager stands and ends the old one', async () => {
    const { controller } = attached(0);
    const first = controller.animateToPage(2, { duration: 160, curve: linear });
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(80);
    expect(controller.page).toBe(1);
    const second = controller.animateToPage(0, { duration: 160, curve: linear });
    // A superseded move resolves rather than rejects, and does so without another frame; if it
    // stayed pending, this await would hang.
    await first;
    vi.advanceTimersToNextFrame();
    // The new move's first frame is its t = 0, so the pager still stands at 1; 80 of 160 ms later
    // it is halfway to 0, at 0.5.
    expect(controller.page).toBe(1);
    vi.advanceTimersByTime(80);
    expect(controller.page).toBe(0.5);
    vi.advanceTimersByTime(80);
    await second;
    expect(controller.page).toBe(0);
  });

  // Grabs the pager 48 ms into a 160 ms move: 0.3 of the way to page 2 is page 0.6, or 60 px. A
  // plain Event has no pointerType, so a 'pointerdown' made here counts as a mouse or pen and not
  // as touch.
  function heldMidMove(grab: string) {
    const { controller, scroller } = attached(0);
    const done = controller.animateToPage(2, { duration: 160, curve: linear });
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(48);
    scroller.dispatchEvent(new Event(grab));
    return { controller, scroller, done };
  }

  it.each(['touchstart', 'pointerdown'])(
    'a %s stops the move where it stands, unsnapped until dragged',
    async (grab) => {
      const { controller, scroller, done } = heldMidMove(grab);
      await done;
      // Longer than the rest of the move would take, so a frame that had not been cancelled would
      // show up as a changed page.
      vi.advanceTimersByTime(200);
      expect(controller.page).toBe(0.6);
      // The scroll event of the move's own last step is no drag.
      scroller.dispatchEvent(new Event('scroll'));
      expect(scroller.style.scrollSnapType).toBe('none');
      // 15 px away from the 60 px the controller set itself, well over its half pixel of slack, so
      // this counts as a drag.
      scrollBy(scroller, 75);
      expect(scroller.style.scrollSnapType).toBe('x mandatory');
    },
  );

  it.each([
    ['touchstart', 'touchend'],
    ['pointerdown', 'pointerup'],
  ])('let go after a %s without a drag, the pager glides to the nearest page', (grab, release) => {
    const { controller, scroller } = heldMidMove(grab);
    scroller.dispatchEvent(new Event(release));
    // Page 0.6 rounds to 1. The glide takes 300 ms from its first frame, so 400 ms covers it,
    // including the wait for that frame.
    vi.advanceTimersByTime(400);
    expect(controller.page).toBe(1);
    expect(scroller.style.scrollSnapType).toBe('x mandatory');
  });

  // A wheel has no release event to wait for, so the pager is not marked as held and no glide
  // follows. It stays at 0.6 here because jsdom does not snap.
  it('a wheel stops the move and hands snapping back to the browser at once', async () => {
    const { controller, scroller, done } = heldMidMove('wheel');
    await done;
    expect(scroller.style.scrollSnapType).toBe('x mandatory');
    vi.advanceTimersByTime(200);
    expect(controller.page).toBe(0.6);
  });

  it('a move to the page shown resolves at once and leaves snapping on', async () => {
    const { controller, scroller } = attached(1);
    // No frame is advanced, so this await ends only because a move that starts at its target
    // becomes an instant jump.
    await controller.animateToPage(1, { duration: 800, curve: easeCurve });
    expect(scroller.style.scrollSnapType).toBe('x mandatory');
    expect(scroller.scrollLeft).toBe(100);
  });

  it('without a pager, remembers the target for the next one', async () => {
    const controller = new PageController({ initialPage: 1 });
    // With no scroller the move becomes a jump that merely records page 0. Opening on the initial
    // page 1 would put the new scroller at 100 px.
    await controller.animateToPage(0, { duration: 800, curve: easeCurve });
    const scroller = makeScroller(100);
    controller.attach(scroller, () => {});
    expect(scroller.scrollLeft).toBe(0);
  });
});
