// Start-up: the root app with its theme, title and orientation, and the navigator screen it shows for the whole run.
import { StrictMode, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { HydrateInTurn, HydrationTurns, HydrationTurnsProvider } from './widgets/hydrationTurns';
import { PageView } from './widgets/PageView';
import { DialogHost, useDialogNavigator } from './navigator/DialogHost';
import { DialogNavigator } from './navigator/dialogNavigator';
import { NavigatorAppBar, appTitle } from './navigator/NavigatorAppBar';
import { NavigatorBottomBar } from './navigator/NavigatorBottomBar';
import { _NavigatorPageState } from './navigator/navigatorPageState';
import { pages } from './navigator/pageTable';
import { preloadChunksWhenIdle } from './chunks';
import { setPreferredOrientations } from './platform/orientation';
import { appTheme, blueGrey900 } from './theme';

/**
 * Starts React with `MainApp` on the page drawn at build time (or on an empty page) and returns at once; the rest of
 * the app, the player with it, follows while the browser is idle.
 */
export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  // The cache takes over the styles drawn at build time, so the first render adds none of its own.
  const styleCache = createCache({ key: styleCacheKey });
  if (container.hasChildNodes()) {
    // The drawn page is taken over in slices that leave the browser free in between for frames and taps; the
    // bottom bar first, as its station buttons are what a listener taps first.
    const turns = new HydrationTurns(['bottom bar', 'app bar', 'pages']);
    hydrateRoot(
      container,
      <HydrationTurnsProvider value={turns}>{appRoot(styleCache)}</HydrationTurnsProvider>,
    );
  } else createRoot(container).render(appRoot(styleCache));
  preloadChunksWhenIdle();
}

/** Key of the component styles' cache; the page drawn at build time names its styles with it. */
export const styleCacheKey = 'css';

/** The whole app, the same tree for the drawing made at build time and for the browser's, so hydration matches. */
export function appRoot(styleCache: EmotionCache): ReactElement {
  return (
    <CacheProvider value={styleCache}>
      <StrictMode>
        <MainApp />
      </StrictMode>
    </CacheProvider>
  );
}

// A phone app: the whole screen, no page-level scroll or pull-to-refresh, the notch and home bar kept clear.
const fullScreen = {
  'html, body, #root': { height: '100%', overflow: 'hidden', overscrollBehavior: 'none' },
  body: { backgroundColor: blueGrey900 },
};

export function MainApp() {
  const [dialogs] = useState(() => new DialogNavigator());
  useEffect(() => {
    // Not waited for; the outcome is not read.
    void setPreferredOrientations(['portraitUp', 'portraitDown']);
    // The name the system's task list shows; index.html carries it too for the moment before this runs.
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <GlobalStyles styles={fullScreen} />
      <DialogHost navigator={dialogs}>
        <NavigatorPage />
      </DialogHost>
    </ThemeProvider>
  );
}

// The navigator's layout: the whole screen in a column, the notch and home bar kept clear.
const navigatorSx = {
  display: 'flex',
  flexDirection: 'column',
  height: '100dvh',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  backgroundColor: blueGrey900,
  overflow: 'hidden',
} as const;
const barSx = { userSelect: 'none', WebkitUserSelect: 'none' } as const;
const pagesSx = { flex: 1, minHeight: 0, position: 'relative' } as const;

/** The navigator's screen; of all its parts only the bottom bar is drawn from the state, so only it redraws. */
export function NavigatorPage() {
  const dialogs = useDialogNavigator();
  const [state] = useState(() => new _NavigatorPageState(dialogs));
  return (
    <Box sx={navigatorSx}>
      <HydrateInTurn slice="app bar">
        <Box sx={barSx}>
          <NavigatorAppBar
            itemBuilder={() => state.menuItems()}
            onSelected={(value) => state.handleClick(value)}
          />
        </Box>
      </HydrateInTurn>
      <HydrateInTurn slice="pages">
        <Box component="main" sx={pagesSx}>
          <PageView
            controller={state._pageController}
            pages={pages}
            onPageChanged={(index) => state.onPageChanged(index)}
          />
        </Box>
      </HydrateInTurn>
      <HydrateInTurn slice="bottom bar">
        <BottomBarArea state={state} />
      </HydrateInTurn>
    </Box>
  );
}

// The state's redraw steps come with every page change while the pager moves: they reach this part alone.
function BottomBarArea({ state }: { state: _NavigatorPageState }) {
  // The build-time drawing shows the start state, as the first browser render does.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <Box sx={barSx}>
      <NavigatorBottomBar selected={state._currentIndex} onTap={(index) => state.onItemTapped(index)} />
    </Box>
  );
}
