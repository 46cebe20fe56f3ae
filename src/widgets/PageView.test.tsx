// @vitest-environment jsdom
// The pager's pages exist only while in view, and each crossing of a half-way point is reported once.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PageController } from './pageController';
import { PageView } from './PageView';

const width = 400;
/**
 * Holds `+name` for each mount and `-name` for each unmount, in the order they happened.
 */
const lifecycle: string[] = [];

function makePage(name: string) {
  return function Page() {
    // With no dependencies the effect logs one entry per mount and one per unmount, so a redraw
    // leaves no trace and a second `+` means the page was built anew.
    useEffect(() => {
      lifecycle.push(`+${name}`);
      return () => void lifecycle.push(`-${name}`);
    }, []);
    return <p>{name}</p>;
  };
}

const pages = [makePage('radio'), makePage('home'), makePage('club')];

class IdleResizeObserver {
  observe() {}
  disconnect() {}
}

beforeEach(() => {
  // The previous test's cleanup unmounted its pages and so logged further `-` entries.
  lifecycle.length = 0;
  vi.stubGlobal('ResizeObserver', IdleResizeObserver);
  // jsdom does no layout and would report a width of 0. The getter sits on the prototype because
  // the scroller does not exist yet.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function renderPager(controller: PageController, onPageChanged = vi.fn()) {
  const view = render(<PageView controller={controller} pages={pages} onPageChanged={onPageChanged} />);
  // Querying once is enough: PageView keeps one slot element per page, and only the content and
  // attributes change as pages come and go.
  const slots = [...view.container.querySelectorAll<HTMLElement>('[data-page-index]')];
  const scroller = slots[0]!.parentElement!;
  // Setting `scrollLeft` in jsdom sends no event, so it is fired by hand. `fireEvent` runs inside
  // `act`, so effects have logged their entries by the time this returns.
  const scrollTo = (position: number) => {
    scroller.scrollLeft = position * width;
    fireEvent.scroll(scroller);
  };
  const mounted = () =>
    slots.filter((slot) => slot.dataset.mounted === 'true').map((slot) => slot.dataset.pageIndex);
  return { view, slots, scroller, scrollTo, mounted, onPageChanged };
}

it('starts on the first page with only that page built and the others as hidden empty slots', () => {
  const { slots, scroller, mounted } = renderPager(new PageController({ initialPage: 1 }));
  expect(scroller.scrollLeft).toBe(width);
  expect(mounted()).toEqual(['1']);
  expect(lifecycle).toEqual(['+home']);
  expect(slots.map((slot) => [slot.getAttribute('aria-hidden'), slot.textContent])).toEqual([
    ['true', ''],
    [null, 'home'],
    ['true', ''],
  ]);
});

it('builds a page when it enters the view, tears it down when it has left, and builds it anew on return', () => {
  const { scrollTo, mounted } = renderPager(new PageController({ initialPage: 1 }));
  // A position covers one page width: 1.3 reaches from 1.3 to 2.3 and so touches pages 1 and 2,
  // while a whole number touches just one.
  const steps: [number, string[]][] = [
    [1.3, ['1', '2']],
    [2, ['2']],
    [1.9, ['1', '2']],
    [1, ['1']],
    [0.5, ['0', '1']],
  ];
  for (const [position, expected] of steps) {
    scrollTo(position);
    expect(mounted()).toEqual(expected);
  }
  expect(lifecycle).toEqual(['+home', '+club', '-home', '+home', '-club', '+radio']);
});

it('reports the nearest page each time the position passes half-way, and only then', () => {
  const { scrollTo, onPageChanged } = renderPager(new PageController({ initialPage: 1 }));
  // Position 1.49 still rounds to page 1 and 1.5 already counts as page 2. After that, 1.4 gives
  // page 1 and 0.4 gives page 0; the other moves stay nearest to the page last reported.
  for (const position of [1.2, 1.49, 1.5, 1.8, 1.6, 1.4, 1.1, 0.6, 0.4, 0]) scrollTo(position);
  expect(onPageChanged.mock.calls).toEqual([[2], [1], [0]]);
});

it.each([
  [true, 2, '+club'],
  [false, 1, '+home'],
])('built again with keepPage %s, opens on page %s without reporting a change', (keepPage, page, created) => {
  // One controller serves both pagers, since it is what carries the position, or drops it, between
  // them.
  const controller = new PageController({ initialPage: 1, keepPage });
  const first = renderPager(controller);
  first.scrollTo(2);
  first.view.unmount();
  lifecycle.length = 0;
  const second = renderPager(controller);
  expect(second.scroller.scrollLeft).toBe(page * width);
  expect(second.mounted()).toEqual([String(page)]);
  expect(lifecycle).toEqual([created]);
  // Each `renderPager` call makes its own mock, so the first pager's report of page 2 is not
  // counted here.
  expect(second.onPageChanged).not.toHaveBeenCalled();
});

it('reports the pages passed during an animated move', async () => {
  // Only animation frames are faked, so promises still settle normally. The 25 frames of 16 ms
  // below add up to 400 ms, well beyond the 160 ms the move takes.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  const controller = new PageController({ initialPage: 0 });
  const { onPageChanged, mounted } = renderPager(controller);
  let done: Promise<void> | undefined;
  act(() => {
    done = controller.animateToPage(2, { duration: 160, curve: (t) => t });
  });
  // Frame by frame, each frame's effects run before the next frame, as a browser runs them after each paint.
  for (let frame = 0; frame < 25; frame++) act(() => void vi.advanceTimersToNextFrame());
  await done;
  vi.useRealTimers();
  expect(onPageChanged.mock.calls).toEqual([[1], [2]]);
  expect(mounted()).toEqual(['2']);
  expect(lifecycle).toEqual(['+radio', '+home', '-radio', '+club', '-home']);
});

it('does not redraw the pages when its parent redraws', () => {
  const renders = vi.fn();
  function CountedPage() {
    renders();
    return null;
  }
  const controller = new PageController({ initialPage: 0 });
  const view = render(<PageView controller={controller} pages={[CountedPage]} onPageChanged={() => {}} />);
  // The new array and the new callback make PageView itself redraw, but the props of its memoised
  // slot are unchanged, so the page is left alone.
  view.rerender(<PageView controller={controller} pages={[CountedPage]} onPageChanged={() => {}} />);
  expect(renders).toHaveBeenCalledTimes(1);
});
