// Orientation for browsers: the Screen Orientation API where present; the web manifest covers installed apps.
import type { DeviceOrientation, Orientation } from './orientation';

type LockType = 'portrait' | 'portrait-primary' | 'portrait-secondary';
// The DOM typings leave out lock(), which only some browsers offer.
export interface LockableOrientation {
  lock?: (orientation: LockType) => Promise<void>;
}

function lockTypeFor(orientations: readonly DeviceOrientation[]): LockType | null {
  const up = orientations.includes('portraitUp');
  const down = orientations.includes('portraitDown');
  if (up && down) return 'portrait';
  if (up) return 'portrait-primary';
  if (down) return 'portrait-secondary';
  return null;
}

export class BrowserOrientation implements Orientation {
  constructor(
    private readonly screenOrientation: () => LockableOrientation | undefined = () =>
      globalThis.screen?.orientation as LockableOrientation | undefined,
  ) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lockType = lockTypeFor(orientations);
    const target = this.screenOrientation();
    if (lockType === null || typeof target?.lock !== 'function') return;
    try {
      await target.lock(lockType);
    } catch {
      // Most browsers lock only in fullscreen or installed apps; elsewhere the refusal is expected and ignored.
    }
  }
}
