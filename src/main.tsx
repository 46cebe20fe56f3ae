// Start-up: the root app with its base styles, title and orientation, and the navigator screen it shows for the whole run.
import {
  StrictMode,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { HydrateInTurn, HydrationTurns, HydrationTurnsProvider } from './widgets/hydrationTurns';
import { PageView } from './widgets/PageView';
import { DialogHost, useDialogNavigator } from './navigator/DialogHost';
import { DialogNavigator } from './navigator/dialogNavigator';
import { NavigatorAppBar, appTitle } from './navigator/NavigatorAppBar';
import { NavigatorBottomBar } from './navigator/NavigatorBottomBar';
import { _NavigatorPageState } from './navigator/navigatorPageState';
import { pageNames, pages } from './navigator/pageTable';
import { preloadChunksWhenIdle } from './chunks';
import { setPreferredOrientations } from './platform/orientation';
import { blueGrey900 } from './theme';
import './baseline.css';

/**
 * Starts React with `MainApp` on the page drawn at build time (or on an empty page) and returns at once; the rest of
 * the app, the player with it, follows while the browser is idle.
 */
export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  if (container.hasChildNodes()) {
    // The drawn page is taken over in slices that leave the browser free in between for frames and taps; the
    // bottom bar first, as its station buttons are what a listener taps first.
    const turns = new HydrationTurns(['bottom bar', 'app bar', 'pages']);
    hydrateRoot(container, <HydrationTurnsProvider value={turns}>{appRoot()}</HydrationTurnsProvider>);
  } else createRoot(container).render(appRoot());
  preloadChunksWhenIdle();
}

/** The whole app, the same tree for the drawing made at build time and for the browser's, so hydration matches. */
export function appRoot(): ReactElement {
  return (
    <StrictMode>
      <MainApp />
    </StrictMode>
  );
}

// The notch and home bar kept clear.
const screenStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100dvh',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  backgroundColor: blueGrey900,
  overflow: 'hidden',
};
const barBoxStyle: CSSProperties = { userSelect: 'none', WebkitUserSelect: 'none' };
const mainStyle: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };

export function MainApp() {
  const [dialogs] = useState(() => new DialogNavigator());
  useEffect(() => {
    // Not waited for; the outcome is not read.
    void setPreferredOrientations(['portraitUp', 'portraitDown']);
    // The name the system's task list shows; index.html carries it too for the moment before this runs.
    document.title = appTitle;
  }, []);
  return (
    <DialogHost navigator={dialogs}>
      <NavigatorPage />
    </DialogHost>
  );
}

/** The navigator's screen; of all its parts only the bottom bar is drawn from the state, so only it redraws. */
export function NavigatorPage() {
  const dialogs = useDialogNavigator();
  const [state] = useState(() => new _NavigatorPageState(dialogs));
  return (
    <div style={screenStyle}>
      <HydrateInTurn slice="app bar">
        <div style={barBoxStyle}>
          <NavigatorAppBar
            itemBuilder={() => state.menuItems()}
            onSelected={(value) => state.handleClick(value)}
          />
        </div>
      </HydrateInTurn>
      <HydrateInTurn slice="pages">
        <main style={mainStyle}>
          <PageView
            controller={state._pageController}
            pages={pages}
            pageNames={pageNames}
            onPageChanged={(index) => state.onPageChanged(index)}
          />
        </main>
      </HydrateInTurn>
      <HydrateInTurn slice="bottom bar">
        <BottomBarArea state={state} />
      </HydrateInTurn>
    </div>
  );
}

// The state's redraw steps come with every page change while the pager moves: they reach this part alone.
function BottomBarArea({ state }: { state: _NavigatorPageState }) {
  // The build-time drawing shows the start state, as the first browser render does.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <div style={barBoxStyle}>
      <NavigatorBottomBar selected={state._currentIndex} onTap={(index) => state.onItemTapped(index)} />
    </div>
  );
}
