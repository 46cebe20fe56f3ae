// Shows the dialogs of the app's dialog stack, and hands the stack to the screens below it.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { DialogNavigator } from './dialogNavigator';

const DialogNavigatorContext = createContext<DialogNavigator | null>(null);

/** What a dialog on the stack needs to show itself: whether it is open, and whom to tell when it has faded out. */
export interface DialogRouteState {
  readonly open: boolean;
  readonly onExited: () => void;
}

const DialogRouteContext = createContext<DialogRouteState>({ open: true, onExited: () => {} });

/** The dialog stack of the surrounding `DialogHost`. */
export function useDialogNavigator(): DialogNavigator {
  const navigator = useContext(DialogNavigatorContext);
  if (navigator === null) throw new Error('useDialogNavigator needs a surrounding DialogHost');
  return navigator;
}

/** The state of the stack entry that holds the calling dialog. */
export function useDialogRoute(): DialogRouteState {
  return useContext(DialogRouteContext);
}

export function DialogHost({ navigator, children }: { navigator: DialogNavigator; children: ReactNode }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return (
    <DialogNavigatorContext value={navigator}>
      {children}
      {routes.map((route) => (
        <DialogRouteContext
          key={route.id}
          value={{ open: !route.closing, onExited: () => navigator.finishClosing(route.id) }}
        >
          {route.builder(route.context)}
        </DialogRouteContext>
      ))}
    </DialogNavigatorContext>
  );
}
