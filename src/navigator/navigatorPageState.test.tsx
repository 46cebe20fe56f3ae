// @vitest-environment jsdom
// The navigator state's handlers, menu items and dialog opening, without drawing the screen.
import { describe, expect, it, vi } from 'vitest';
import { PageController } from '../widgets/pageController';
import { easeCurve } from '../widgets/easeCurve';
import type { DialogNavigator } from './dialogNavigator';
import { _NavigatorPageState } from './navigatorPageState';

/**
 * Builds a fresh state with a stubbed dialog opener and one counting subscriber, so `redraws`
 * counts the redraw steps a test causes.
 */
function makeState() {
  const dialogs = { showDialog: vi.fn() };
  const state = new _NavigatorPageState(dialogs as unknown as DialogNavigator);
  const redraws = vi.fn();
  state.subscribe(redraws);
  // Spying on the prototype also covers the controller the state has already built, because the
  // method is looked up at call time. With the move stubbed, the pager's page stays at 1.
  const animateToPage = vi.spyOn(PageController.prototype, 'animateToPage').mockResolvedValue();
  return { state, dialogs, redraws, animateToPage };
}

describe('_NavigatorPageState', () => {
  it('starts on the home page with a controller on page 1, one page per view, keeping its page', () => {
    const { state } = makeState();
    expect(state._currentIndex).toBe(1);
    expect(state._pageController).toMatchObject({ initialPage: 1, viewportFraction: 1, keepPage: true });
    expect(state._pageController.page).toBe(1);
  });

  // Tapping 2 leaves the page at 1, so the page check in `onItemTapped` fails and the selection
  // keeps its value. Tapping 1 passes that check, but only sets 1 to 1 again.
  it.each([
    ['another page', 2],
    ['the page shown now', 1],
  ])(
    'a tap on %s animates the pager for 800 ms on the ease curve and leaves the selection to the pager',
    (_, index) => {
      const { state, redraws, animateToPage } = makeState();
      state.onItemTapped(index);
      expect(animateToPage).toHaveBeenCalledExactlyOnceWith(index, { duration: 800, curve: easeCurve });
      expect(state._currentIndex).toBe(1);
      expect(redraws).toHaveBeenCalledOnce();
    },
  );

  it('a tap with reduced motion asked for moves the pager at once, the selection still left to the pager', () => {
    const { state, animateToPage } = makeState();
    // jsdom has no media queries; the listener's setting is all this one answers.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    // The motion setting is read inside each tap, so stubbing it after the state was built is
    // early enough.
    state.onItemTapped(2);
    // Undone before the expectations, so a failing one cannot leave the stub in place for later
    // tests.
    vi.unstubAllGlobals();
    expect(animateToPage).toHaveBeenCalledExactlyOnceWith(2, { duration: 0, curve: easeCurve });
    expect(state._currentIndex).toBe(1);
  });

  it('a tap made before the pager has come alive selects the page it will open on, in one redraw step', () => {
    const { state, redraws, animateToPage } = makeState();
    // Brings the real method back. With no pager drawn, it puts the controller on page 0 at once,
    // and `onItemTapped` then finds page and index equal and selects 0 within the same step.
    animateToPage.mockRestore();
    state.onItemTapped(0);
    expect(state._pageController.page).toBe(0);
    expect(state._currentIndex).toBe(0);
    expect(redraws).toHaveBeenCalledOnce();
  });

  it('a page change selects that page in one redraw step', () => {
    const { state, redraws, animateToPage } = makeState();
    state.onPageChanged(0);
    expect(state._currentIndex).toBe(0);
    expect(redraws).toHaveBeenCalledOnce();
    // A page change comes from the pager, so answering it with another move would steer the pager
    // against itself.
    expect(animateToPage).not.toHaveBeenCalled();
  });

  it('a redraw step applies its change before telling the screen', () => {
    const { state } = makeState();
    const seen: number[] = [];
    // Reads the index at the moment of the call: were listeners told before the change ran, this
    // would record 1 instead of 2.
    state.subscribe(() => seen.push(state._currentIndex));
    const before = state.getSnapshot();
    state.onPageChanged(2);
    expect(seen).toEqual([2]);
    // Each redraw step raises the version, here from 0 to 1, which is how a reader comparing
    // snapshots notices it.
    expect(state.getSnapshot()).not.toBe(before);
  });

  it('the overflow menu holds exactly one enabled item "Impressum", white, 48 high', () => {
    const { state } = makeState();
    expect(state.menuItems()).toEqual([
      {
        value: 'Impressum',
        label: 'Impressum',
        labelStyle: { color: '#FFFFFF' },
        height: 48,
        enabled: true,
      },
    ]);
  });

  // The handler ignores the value it gets, so a value no menu item carries opens the dialog too.
  // The stub never runs the builder handed to it, so nothing is rendered.
  it.each(['Impressum', 'anything'])('choosing %j opens one imprint dialog', (value) => {
    const { state, dialogs } = makeState();
    state.handleClick(value);
    expect(dialogs.showDialog).toHaveBeenCalledOnce();
  });
});
