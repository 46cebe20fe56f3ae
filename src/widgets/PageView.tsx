// Horizontal pager on native scrolling with snapping; a page exists only while some part of it is in view.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type JSX,
} from 'react';
import { flushSync } from 'react-dom';
import { guardEdgeSwipes } from './edgeSwipeGuard';
import { MountedPages } from './mountedPages';
import type { PageController } from './pageController';
import { nearestPage, visiblePages } from './pagePosition';

export interface PageViewProps {
  controller: PageController;
  pages: readonly ComponentType[];
  /** Each page's name, for assistive technology; the page in view takes the focus from one that leaves. */
  pageNames?: readonly string[];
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

export function PageView({ controller, pages, pageNames, onPageChanged }: PageViewProps): JSX.Element {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const pageCount = pages.length;
  // Held outside the pager's own state: a pager that redrew itself at every page change would leave its first
  // drawing, still held by its parent, linked to every later one, and so every page ever built kept in memory.
  const [mounted] = useState(
    () => new MountedPages(visiblePages(controller.page, pageCount, controller.viewportFraction)),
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
    let first = true;
    const update = () => {
      const position = controller.page;
      const visible = visiblePages(position, pageCount, controller.viewportFraction);
      const nearest = nearestPage(position, pageCount);
      handFocusOn(scroller, visible, nearest);
      if (first) mounted.show(visible);
      // Mount and unmount within the frame that moved, so no frame shows a page missing or one too many.
      else flushSync(() => mounted.show(visible));
      first = false;
      if (nearest !== reported) onPageChangedRef.current?.(nearest);
      reported = nearest;
    };
    return controller.attach(scroller, update);
  }, [controller, pageCount, mounted]);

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
          name={pageNames?.[index]}
          index={index}
          mounted={mounted}
          isInitial={index === controller.initialPage}
          viewportFraction={controller.viewportFraction}
        />
      ))}
    </div>
  );
}

/**
 * Focus inside a page that leaves the view (its content about to be torn down, or its slot out of sight) moves to
 * the page nearest the view, before the browser drops it to the document's body: the arrow keys, which scroll the
 * focused element's scroller, then go on turning pages. A page with a scroll area of its own gets it focused, so
 * that the arrows up and down scroll it.
 */
function handFocusOn(scroller: HTMLElement, visible: readonly number[], nearest: number): void {
  const focused = document.activeElement;
  if (focused === null || focused === scroller || !scroller.contains(focused)) return;
  const slots = [...scroller.children] as HTMLElement[];
  const holder = slots.findIndex((slot) => slot.contains(focused));
  if (holder === -1 || visible.includes(holder)) return;
  const slot = slots[nearest];
  (slot?.querySelector<HTMLElement>('.scroll-area') ?? slot)?.focus({ preventScroll: true });
}

interface PageSlotProps {
  page: ComponentType;
  name: string | undefined;
  index: number;
  mounted: MountedPages;
  /** The page the pager starts on: shown by the page drawn at build time before any script has moved the pager. */
  isInitial: boolean;
  viewportFraction: number;
}

// Memoised so that a redraw of the pager or of its parent does not redraw the pages themselves.
const PageSlot = memo(function PageSlot({
  page: Page,
  name,
  index,
  mounted,
  isInitial,
  viewportFraction,
}: PageSlotProps) {
  const isBuilt = useCallback(() => mounted.has(index), [mounted, index]);
  // The drawing made at build time shows the pages of the start position, as the first browser render does.
  const isMounted = useSyncExternalStore(mounted.subscribe, isBuilt, isBuilt);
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
      role="group"
      aria-label={name}
      aria-hidden={isMounted ? undefined : true}
      // Focused only by a page turn (see handFocusOn), never by Tab; it shows the scroll area's ring meanwhile.
      tabIndex={-1}
      className="scroll-area"
      style={style}
    >
      {isMounted && <Page />}
    </div>
  );
});
