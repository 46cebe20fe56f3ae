// Shows the dialogs of the app's dialog stack, and hands the stack to the screens below it.
import { createContext, Fragment, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { DialogNavigator } from './dialogNavigator';

const DialogNavigatorContext = createContext<DialogNavigator | null>(null);

/** The dialog stack of the surrounding `DialogHost`. */
export function useDialogNavigator(): DialogNavigator {
  const navigator = useContext(DialogNavigatorContext);
  if (navigator === null) throw new Error('useDialogNavigator needs a surrounding DialogHost');
  return navigator;
}

export function DialogHost({ navigator, children }: { navigator: DialogNavigator; children: ReactNode }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <DialogNavigatorContext value={navigator}>
      {children}
      {routes.map((route) => (
        <Fragment key={route.id}>{route.builder(route.context)}</Fragment>
      ))}
    </DialogNavigatorContext>
  );
}
