// Keeps a finger swipe past either end of a horizontal scroller from turning into the browser's history swipe.

// Scroll offsets are rounded to device pixels, so an offset within this many CSS pixels of an end is that end.
const endSlack = 0.5;

interface TouchStart {
  id: number;
  x: number;
  y: number;
}

/**
 * Cancels the touch moves of one finger that push `scroller` outward at its first or last position, as long as
 * they can still be cancelled, that is until a scroll has started. The browser's history swipe starts from
 * exactly such moves and, in Chromium, heeds no `overscroll-behavior`. Moves inward, upright and after the
 * scroll has begun stay the browser's own. Returns the function that removes the listeners.
 */
export function guardEdgeSwipes(scroller: HTMLElement): () => void {
  let start: TouchStart | null = null;
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    start = touch === undefined ? null : { id: touch.identifier, x: touch.clientX, y: touch.clientY };
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    // A pinch is the browser's; so is a move it no longer lets us cancel (it would warn of every try).
    if (!event.cancelable || start === null || event.touches.length !== 1 || touch?.identifier !== start.id) {
      return;
    }
    const dx = touch.clientX - start.x;
    if (Math.abs(dx) <= Math.abs(touch.clientY - start.y)) return;
    const atFirst = scroller.scrollLeft <= endSlack;
    const atLast = scroller.scrollLeft >= scroller.scrollWidth - scroller.clientWidth - endSlack;
    // At the first position a finger moving right pushes outward, at the last one moving left.
    if ((dx > 0 && atFirst) || (dx < 0 && atLast)) event.preventDefault();
  };
  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  // Not passive: only a listener that may cancel gets the moves before the browser acts on them.
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  return () => {
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
  };
}
