// The imprint dialog on the dialog stack, shown as soon as its chunk is there.
import { useEffect } from 'react';
import { imprintDialogChunk } from '../chunks';
import { useLazyModule } from '../widgets/lazyModule';
import { useDialogRoute } from './DialogHost';
import type { DialogContext } from './dialogNavigator';

export function LazyImprintDialog({ context }: { context: DialogContext }) {
  const chunk = useLazyModule(imprintDialogChunk);
  const route = useDialogRoute();
  useEffect(() => {
    if (chunk !== null) return;
    imprintDialogChunk.load().catch(() => undefined);
    // Closed before its code arrived: there is no closing transition to wait for.
    if (!route.open) route.onExited();
  }, [chunk, route]);
  return chunk && <chunk.ImprintDialog context={context} />;
}
