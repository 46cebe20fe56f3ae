// Moves a horizontal pager and knows its position; remembers its page across re-creations of the pager.
export { easeCurve } from './easeCurve';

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
  finish: () => void;
}

// Scroll offsets are rounded to device pixels, so a position within this many CSS pixels of a page is that page.
const pixelSlack = 0.5;

// Anything that means "a person has taken hold of the pager" ends a running animation.
const interruptingEvents = ['pointerdown', 'touchstart', 'wheel'] as const;

/** Drives the scroller of one `PageView` at a time. */
export class PageController {
  readonly initialPage: number;
  readonly viewportFraction: number;
  readonly keepPage: boolean;
  private keptPage: number;
  private scroller: HTMLElement | null = null;
  private onPosition: (() => void) | null = null;
  private animation: RunningAnimation | null = null;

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
    const scroller = this.scroller;
    const from = this.page;
    if (scroller === null || options.duration <= 0 || from === index) {
      this.jumpToPage(index);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      // Snapping and smooth scrolling would pull against every step we set.
      const snapType = scroller.style.scrollSnapType;
      scroller.style.scrollSnapType = 'none';
      let startTime: number | null = null;
      const step = (now: number) => {
        startTime ??= now;
        const t = Math.min((now - startTime) / options.duration, 1);
        this.scrollTo(from + (index - from) * options.curve(t));
        if (t < 1) {
          animation.frame = requestAnimationFrame(step);
        } else {
          this.stopAnimation();
        }
      };
      const animation: RunningAnimation = {
        frame: requestAnimationFrame(step),
        finish: () => {
          scroller.style.scrollSnapType = snapType;
          resolve();
        },
      };
      this.animation = animation;
    });
  }

  /** Moves to `index` at once, ending any running animation. */
  jumpToPage(index: number): void {
    this.stopAnimation();
    this.keptPage = index;
    this.scrollTo(index);
  }

  /**
   * Binds the controller to a pager's scroller and puts it on the page to show first. `onPosition` runs after
   * every change of position (scrolling and animation steps). Returns the function that unbinds it.
   */
  attach(scroller: HTMLElement, onPosition: () => void): () => void {
    this.detach();
    this.scroller = scroller;
    this.onPosition = onPosition;
    this.scrollTo(this.startPage());
    const remember = () => {
      this.keptPage = Math.round(this.page);
      onPosition();
    };
    const interrupt = () => this.stopAnimation();
    scroller.addEventListener('scroll', remember, { passive: true });
    for (const type of interruptingEvents) scroller.addEventListener(type, interrupt, { passive: true });
    const resize = new ResizeObserver(() => {
      if (this.animation === null) this.scrollTo(this.keptPage);
    });
    resize.observe(scroller);
    return () => {
      resize.disconnect();
      scroller.removeEventListener('scroll', remember);
      for (const type of interruptingEvents) scroller.removeEventListener(type, interrupt);
      if (this.scroller === scroller) this.detach();
    };
  }

  private detach(): void {
    this.stopAnimation();
    this.scroller = null;
    this.onPosition = null;
  }

  private stopAnimation(): void {
    const animation = this.animation;
    if (animation === null) return;
    this.animation = null;
    cancelAnimationFrame(animation.frame);
    animation.finish();
  }

  private scrollTo(position: number): void {
    if (this.scroller === null) return;
    this.keptPage = Math.round(position);
    this.scroller.scrollLeft = position * this.pageWidth();
    this.onPosition?.();
  }

  private startPage(): number {
    return this.keepPage ? this.keptPage : this.initialPage;
  }

  private pageWidth(): number {
    return (this.scroller?.clientWidth ?? 0) * this.viewportFraction;
  }
}
