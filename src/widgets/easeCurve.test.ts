// The ease curve: the cubic Bézier (0.25, 0.1), (0.25, 1.0).
import { describe, expect, it } from 'vitest';
import { easeCurve } from './easeCurve';

describe('easeCurve', () => {
  // Reference values from bisecting the Bézier's x(s) and reading y(s).
  it.each([
    [0, 0],
    [0.1, 0.0948],
    [0.25, 0.40851],
    [0.5, 0.8024],
    [0.75, 0.96046],
    [0.9, 0.99432],
    [1, 1],
  ])('at %s is %s', (t, value) => {
    expect(easeCurve(t)).toBeCloseTo(value, 4);
  });

  it('rises all the way', () => {
    const samples = Array.from({ length: 201 }, (_, i) => easeCurve(i / 200));
    samples.slice(1).forEach((value, i) => expect(value).toBeGreaterThan(samples[i] ?? 0));
  });
});
