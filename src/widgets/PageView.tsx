// Horizontal pager on native scrolling with snapping; a page exists only while some part of it is in view.
import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type JSX,
} from 'react';
import { flushSync } from 'react-dom';
import { guardEdgeSwipes } from './edgeSwipeGuard';
import type { PageController } from './pageController';
import { nearestPage, visiblePages } from './pagePosition';

export interface PageViewProps {
  controller: PageController;
  pages: readonly ComponentType[];
  /** Called with the new nearest page each time the position passes half-way between two pages. */
  onPageChanged?: (index: number) => void;
}

const scrollerStyle: CSSProperties = {
  display: 'flex',
  width: '100%',
  height: '100%',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  // Every move the controller makes is instant or its own frame-by-frame animation, never the browser's.
  scrollBehavior: 'auto',
  scrollbarWidth: 'none',
  // Scrolling never chains from the pager to the page around it; the history swipe needs guardEdgeSwipes.
  overscrollBehaviorX: 'contain',
};

function sameIndexes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((index, i) => index === b[i]);
}

export function PageView({ controller, pages, onPageChanged }: PageViewProps): JSX.Element {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const pageCount = pages.length;
  const [mounted, setMounted] = useState(() =>
    visiblePages(controller.page, pageCount, controller.viewportFraction),
  );
  const onPageChangedRef = useRef(onPageChanged);
  useLayoutEffect(() => {
    onPageChangedRef.current = onPageChanged;
  });

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    // The page the pager opens on is no change; one a listener swiped to before the script came is.
    let reported = nearestPage(controller.page, pageCount);
    let shown: number[] | null = null;
    const update = () => {
      const position = controller.page;
      const visible = visiblePages(position, pageCount, controller.viewportFraction);
      if (shown === null) {
        setMounted((current) => (sameIndexes(current, visible) ? current : visible));
      } else if (!sameIndexes(shown, visible)) {
        // Mount and unmount within the frame that moved, so no frame shows a page missing or one too many.
        flushSync(() => setMounted(visible));
      }
      shown = visible;
      const nearest = nearestPage(position, pageCount);
      if (nearest !== reported) onPageChangedRef.current?.(nearest);
      reported = nearest;
    };
    return controller.attach(scroller, update);
  }, [controller, pageCount]);

  // A swipe past the first or last page must not take the browser back or forward, out of the app.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    return scroller === null ? undefined : guardEdgeSwipes(scroller);
  }, []);

  return (
    <div ref={scrollerRef} style={scrollerStyle}>
      {pages.map((page, index) => (
        <PageSlot
          key={index}
          page={page}
          index={index}
          isMounted={mounted.includes(index)}
          isInitial={index === controller.initialPage}
          viewportFraction={controller.viewportFraction}
        />
      ))}
    </div>
  );
}

interface PageSlotProps {
  page: ComponentType;
  index: number;
  isMounted: boolean;
  /** The page the pager starts on: shown by the page drawn at build time before any script has moved the pager. */
  isInitial: boolean;
  viewportFraction: number;
}

// Memoised so that a redraw of the pager or of its parent does not redraw the pages themselves.
const PageSlot = memo(function PageSlot({
  page: Page,
  index,
  isMounted,
  isInitial,
  viewportFraction,
}: PageSlotProps) {
  const style: CSSProperties = {
    flex: `0 0 ${viewportFraction * 100}%`,
    height: '100%',
    overflowX: 'hidden',
    overflowY: 'auto',
    scrollSnapAlign: 'start',
    // A fling moves one page, never past it.
    scrollSnapStop: 'always',
    ...(isInitial && { scrollInitialTarget: 'nearest' }),
  };
  return (
    <div
      data-page-index={index}
      data-mounted={isMounted}
      aria-hidden={isMounted ? undefined : true}
      style={style}
    >
      {isMounted && <Page />}
    </div>
  );
});
