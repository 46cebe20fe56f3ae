// Page arithmetic of the pager: nearest page and the pages in view.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nearestPage, visiblePages } from './pagePosition';

describe('visiblePages', () => {
  // At 0.3 the view spans 0.3 to 1.3 and so overlaps pages 0 and 1. At 2 the end of page 1 merely
  // touches the left edge, which does not count.
  it.each([
    [1, [1]],
    [0.3, [0, 1]],
    [1.5, [1, 2]],
    [2, [2]],
    [0, [0]],
    [0.999, [0, 1]],
    [1.001, [1, 2]],
  ])('at position %s shows pages %j', (position, pages) => {
    expect(visiblePages(position, 3)).toEqual(pages);
  });

  it('shows one or two pages, the nearest among them, wherever a one-page view stands', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 2, noNaN: true }), (position) => {
        const pages = visiblePages(position, 3);
        expect(pages.length).toBeGreaterThanOrEqual(1);
        expect(pages.length).toBeLessThanOrEqual(2);
        expect(pages).toContain(nearestPage(position, 3));
      }),
    );
  });

  it('shows every page that a wider-than-one-page view overlaps', () => {
    // A fraction of 0.5 makes the view 1 / 0.5 = 2 pages wide: it spans 0.5 to 2.5, and page 3
    // starts beyond it.
    expect(visiblePages(0.5, 4, 0.5)).toEqual([0, 1, 2]);
  });
});

describe('nearestPage', () => {
  // Halves go to the higher page. -0.2 rounds to -0, which toBe tells apart from 0; the lower
  // clamp turns it into 0.
  it.each([
    [0.49, 0],
    [0.5, 1],
    [1.49, 1],
    [1.5, 2],
    [-0.2, 0],
    [2.3, 2],
  ])('from position %s is page %s', (position, page) => {
    expect(nearestPage(position, 3)).toBe(page);
  });
});
