// The ease timing curve used by the pager's animated moves.
import bezier from 'bezier-easing';

/** Cubic Bézier ease with control points (0.25, 0.1) and (0.25, 1.0): progress 0..1 in, eased progress out. */
export const easeCurve: (t: number) => number = bezier(0.25, 0.1, 0.25, 1.0);
