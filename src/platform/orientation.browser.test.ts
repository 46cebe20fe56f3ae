// The browser orientation request: portrait through the Screen Orientation API, refusals kept quiet.
import { describe, expect, it, vi } from 'vitest';
import { BrowserOrientation, type LockableOrientation } from './orientation.browser';

describe('BrowserOrientation', () => {
  // Both directions together map to the general portrait lock, a single one to its own variant.
  it.each([
    [['portraitUp', 'portraitDown'] as const, 'portrait'],
    [['portraitUp'] as const, 'portrait-primary'],
    [['portraitDown'] as const, 'portrait-secondary'],
  ])('%j locks %s', async (orientations, lockType) => {
    const lock = vi.fn().mockResolvedValue(undefined);
    // The constructor takes a function, not the object, and calls it on each request.
    await new BrowserOrientation(() => ({ lock })).setPreferredOrientations(orientations);
    expect(lock).toHaveBeenCalledExactlyOnceWith(lockType);
  });

  // The first two cases reach `lock` and fail, one by rejection and one by throwing at once;
  // awaiting the call inside the try block catches both. The last two return before any call is
  // made.
  it.each<[string, LockableOrientation | undefined]>([
    [
      'a refused lock',
      { lock: () => Promise.reject(new DOMException('not in fullscreen', 'NotSupportedError')) },
    ],
    [
      'a lock that throws at the call',
      {
        lock: () => {
          throw new TypeError('no lock');
        },
      },
    ],
    ['no lock operation', {}],
    ['no orientation API', undefined],
  ])('resolves quietly with %s', async (_, target) => {
    await expect(
      new BrowserOrientation(() => target).setPreferredOrientations(['portraitUp', 'portraitDown']),
    ).resolves.toBeUndefined();
  });
});
