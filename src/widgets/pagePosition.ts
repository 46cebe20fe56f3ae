// Pure page arithmetic of the pager: which page is nearest and which pages are in view.

/** Index of the page nearest to `position` (a fractional page index), kept inside 0..count-1. */
export function nearestPage(position: number, count: number): number {
  return Math.min(Math.max(Math.round(position), 0), Math.max(count - 1, 0));
}

/**
 * Indexes of the pages of which some part lies inside the view when the view's left edge stands at
 * `position`; the view is 1 / viewportFraction pages wide. A page merely touching an edge is out of view.
 */
export function visiblePages(position: number, count: number, viewportFraction = 1): number[] {
  const viewEnd = position + 1 / viewportFraction;
  const visible: number[] = [];
  for (let index = Math.max(Math.ceil(position - 1), 0); index < count && index < viewEnd; index++) {
    if (index + 1 > position) visible.push(index);
  }
  return visible;
}
