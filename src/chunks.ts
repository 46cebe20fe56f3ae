// What the first screen does not need, in chunks of their own: fetched while the browser is idle after the first paint.
import { lazyModule } from './widgets/lazyModule';

export const overflowMenuChunk = lazyModule(() => import('./navigator/OverflowMenu'));

export const imprintDialogChunk = lazyModule(() => import('./navigator/ImprintDialog'));

/** The station screens arrive with the player wired up, so no screen ever talks to a player that is not there. */
export const stationScreenChunk = lazyModule(async () => {
  const [screen, player] = await Promise.all([
    import('./screens/station/StationScreen'),
    import('./playerWiring'),
  ]);
  player.wirePlayer();
  return screen;
});

/** Fetches every chunk once the browser has nothing else to do; a chunk asked for before then comes at once. */
export function preloadChunksWhenIdle(): void {
  const preload = () => {
    for (const chunk of [stationScreenChunk, overflowMenuChunk, imprintDialogChunk]) {
      // Offline, the next use tries again.
      chunk.load().catch(() => undefined);
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 3_000 });
  else setTimeout(preload, 1_000);
}
