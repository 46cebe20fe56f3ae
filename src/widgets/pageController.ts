// Moves a horizontal pager and knows its position; remembers its page across re-creations of the pager.
import { easeCurve } from './easeCurve';

export interface PageControllerOptions {
  initialPage: number;
  viewportFraction?: number;
  keepPage?: boolean;
}

export interface AnimateOptions {
  duration: number;
  curve: (t: number) => number;
}

interface RunningAnimation {
  frame: number;
  resolve: () => void;
}

// Scroll offsets are rounded to device pixels, so a position within this many CSS pixels of a page is that page.
const pixelSlack = 0.5;

// A pager let go of after being stopped mid-move, without being dragged, glides to the nearest page this fast.
const settleDuration = 300;

/** Drives the scroller of one `PageView` at a time. */
export class PageController {
  readonly initialPage: number;
  readonly viewportFraction: number;
  readonly keepPage: boolean;
  private keptPage: number;
  private scroller: HTMLElement | null = null;
  private onPosition: (() => void) | null = null;
  private animation: RunningAnimation | null = null;
  // The scroller's own snap type while snapping is switched off for a move; null while snapping is on.
  private suspendedSnapType: string | null = null;
  // A person took hold of the pager during a move: snapping stays off until they drag it or let go.
  private held = false;
  private ownScrollLeft = Number.NaN;

  constructor(options: PageControllerOptions) {
    this.initialPage = options.initialPage;
    this.viewportFraction = options.viewportFraction ?? 1;
    this.keepPage = options.keepPage ?? true;
    this.keptPage = options.initialPage;
  }

  /** Fractional page position, read live from the scroller; while no pager is attached, the page the next one opens on. */
  get page(): number {
    if (this.scroller === null) return this.startPage();
    const width = this.pageWidth();
    // A pager that is not laid out (hidden, or not yet in the document) stands where it was last put.
    if (width === 0) return this.keptPage;
    const position = this.scroller.scrollLeft / width;
    const nearest = Math.round(position);
    return Math.abs(position - nearest) * width < pixelSlack ? nearest : position;
  }

  /** Moves to `index` along `curve` over `duration` ms, one step per frame; resolves when done or superseded. */
  animateToPage(index: number, options: AnimateOptions): Promise<void> {
    this.stopAnimation();
    this.held = false;
    const scroller = this.scroller;
    const from = this.page;
    if (scroller === null || options.duration <= 0 || from === index) {
      this.jumpToPage(index);
      return Promise.resolve();
    }
    // Snapping would pull against every step we set.
    this.suspendSnapping(scroller);
    return new Promise((resolve) => {
      let startTime: number | null = null;
      const step = (now: number) => {
        startTime ??= now;
        const t = Math.min((now - startTime) / options.duration, 1);
        this.scrollTo(from + (index - from) * options.curve(t));
        if (t < 1) {
          animation.frame = requestAnimationFrame(step);
        } else {
          this.animation = null;
          this.resumeSnapping();
          resolve();
        }
      };
      const animation: RunningAnimation = { frame: requestAnimationFrame(step), resolve };
      this.animation = animation;
    });
  }

  /** Moves to `index` at once, ending any running animation. */
  jumpToPage(index: number): void {
    this.stopAnimation();
    this.held = false;
    this.keptPage = index;
    this.scrollTo(index);
    this.resumeSnapping();
  }

  /**
   * Binds the controller to a pager's scroller and puts it on the page to show first. `onPosition` runs after
   * every change of position (scrolling and animation steps). Returns the function that unbinds it.
   */
  attach(scroller: HTMLElement, onPosition: () => void): () => void {
    this.detach();
    this.scroller = scroller;
    this.onPosition = onPosition;
    if (this.movedBeforeAttach()) {
      // Swiped on the page drawn at build time before the script came: it stays where the listener put it, and
      // scrollLeft is left alone, as setting it would cut into a drag still in progress.
      this.keptPage = Math.round(this.page);
      this.ownScrollLeft = scroller.scrollLeft;
      onPosition();
    } else this.scrollTo(this.startPage());
    const onScroll = () => {
      this.keptPage = Math.round(this.page);
      // The person holding the pager has started to drag it: let the browser snap when they let go.
      if (this.held && Math.abs(scroller.scrollLeft - this.ownScrollLeft) > pixelSlack) {
        this.held = false;
        this.resumeSnapping();
      }
      onPosition();
    };
    const listeners: [string, (event: Event) => void][] = [
      ['scroll', onScroll],
      ['touchstart', () => this.takeHold()],
      ['touchend', () => this.letGo()],
      ['touchcancel', () => this.letGo()],
      // Touch also raises pointer events, and a pointercancel as soon as the browser pans: touch events tell it better.
      ['pointerdown', unlessTouch(() => this.takeHold())],
      ['pointerup', unlessTouch(() => this.letGo())],
      // A wheel gives no "let go": stop and let the browser snap.
      ['wheel', () => this.stopAndSnap()],
    ];
    for (const [type, listener] of listeners) scroller.addEventListener(type, listener, { passive: true });
    // Only a change of width moves pages; a height change (say, the address bar) must not disturb a drag.
    let width = scroller.clientWidth;
    const resize = new ResizeObserver(() => {
      if (scroller.clientWidth === width) return;
      width = scroller.clientWidth;
      if (this.animation === null) this.scrollTo(this.keptPage);
    });
    resize.observe(scroller);
    return () => {
      resize.disconnect();
      for (const [type, listener] of listeners) scroller.removeEventListener(type, listener);
      if (this.scroller === scroller) this.detach();
    };
  }

  private takeHold(): void {
    if (this.animation === null) return;
    this.stopAnimation();
    this.held = true;
  }

  private letGo(): void {
    if (!this.held) return;
    this.held = false;
    void this.animateToPage(Math.round(this.page), { duration: settleDuration, curve: easeCurve });
  }

  private stopAndSnap(): void {
    this.stopAnimation();
    this.held = false;
    this.resumeSnapping();
  }

  private detach(): void {
    this.stopAnimation();
    this.held = false;
    this.resumeSnapping();
    this.scroller = null;
    this.onPosition = null;
  }

  private stopAnimation(): void {
    const animation = this.animation;
    if (animation === null) return;
    this.animation = null;
    cancelAnimationFrame(animation.frame);
    animation.resolve();
  }

  private suspendSnapping(scroller: HTMLElement): void {
    if (this.suspendedSnapType !== null) return;
    this.suspendedSnapType = scroller.style.scrollSnapType;
    scroller.style.scrollSnapType = 'none';
  }

  private resumeSnapping(): void {
    if (this.suspendedSnapType === null || this.scroller === null) return;
    this.scroller.style.scrollSnapType = this.suspendedSnapType;
    this.suspendedSnapType = null;
  }

  private scrollTo(position: number): void {
    if (this.scroller === null) return;
    this.keptPage = Math.round(position);
    this.scroller.scrollLeft = position * this.pageWidth();
    this.ownScrollLeft = this.scroller.scrollLeft;
    this.onPosition?.();
  }

  // A browser that honours scroll-initial-target put the scroller on the first page itself; standing elsewhere
  // before any move of ours, it was moved by a person.
  private movedBeforeAttach(): boolean {
    return (
      this.startPage() === this.initialPage &&
      typeof CSS !== 'undefined' &&
      CSS.supports('scroll-initial-target', 'nearest') &&
      this.page !== this.initialPage
    );
  }

  private startPage(): number {
    return this.keepPage ? this.keptPage : this.initialPage;
  }

  private pageWidth(): number {
    return (this.scroller?.clientWidth ?? 0) * this.viewportFraction;
  }
}

function unlessTouch(action: () => void): (event: Event) => void {
  return (event) => {
    if ((event as PointerEvent).pointerType !== 'touch') action();
  };
}
