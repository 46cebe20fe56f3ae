// What the first screen does not need, in chunks of their own: fetched while the browser is idle after the first paint.
import imprintDialogFiles from 'chunk-url:./navigator/ImprintDialog';
import overflowMenuFiles from 'chunk-url:./navigator/OverflowMenu';
import { lazyModule } from './widgets/lazyModule';
import { preloadModuleFiles } from './widgets/modulePreload';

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

/**
 * Once the browser has nothing else to do, the station screens and the player are fetched and run, as a swipe shows
 * them at once; the menu's and the dialog's files are only fetched, and run when first opened, so a listener who never
 * opens them does not keep their code in memory. A chunk asked for before then comes at once.
 */
export function preloadChunksWhenIdle(): void {
  const preload = () => {
    // Offline, the next use tries again.
    stationScreenChunk.load().catch(() => undefined);
    preloadModuleFiles([...overflowMenuFiles, ...imprintDialogFiles]);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 3_000 });
  else setTimeout(preload, 1_000);
}
