// Start-up: the root app with its theme, title and orientation, and the navigator screen it shows for the whole run.
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { PageView } from './widgets/PageView';
import { DialogHost, useDialogNavigator } from './navigator/DialogHost';
import { DialogNavigator } from './navigator/dialogNavigator';
import { NavigatorAppBar, appTitle } from './navigator/NavigatorAppBar';
import { NavigatorBottomBar } from './navigator/NavigatorBottomBar';
import { _NavigatorPageState } from './navigator/navigatorPageState';
import { pages } from './navigator/pageTable';
import { appMessenger } from 'channels/messenger';
import { attachWebRadioPlayer } from 'tunora-web/host';
import { log } from './platform/developerLog';
import { statusMounts } from './playerSettings';
import { setPreferredOrientations } from './platform/orientation';
import { appTheme, blueGrey900 } from './theme';

/** Wires the browser's radio player to the app's messenger, then starts React with `MainApp` and returns at once. */
export function main(): void {
  appMessenger.onHandlerError = (error, channel) => log(`A handler on "${channel}" failed`, { error });
  attachWebRadioPlayer(appMessenger.player, {
    log: (message, error) => log(message, { error }),
    statusMounts,
  });
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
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

export function NavigatorPage() {
  const dialogs = useDialogNavigator();
  const [state] = useState(() => new _NavigatorPageState(dialogs));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        backgroundColor: blueGrey900,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ userSelect: 'none', WebkitUserSelect: 'none' }}>
        <NavigatorAppBar
          itemBuilder={() => state.menuItems()}
          onSelected={(value) => state.handleClick(value)}
        />
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PageView
          controller={state._pageController}
          pages={pages}
          onPageChanged={(index) => state.onPageChanged(index)}
        />
      </Box>
      <Box sx={{ userSelect: 'none', WebkitUserSelect: 'none' }}>
        <NavigatorBottomBar selected={state._currentIndex} onTap={(index) => state.onItemTapped(index)} />
      </Box>
    </Box>
  );
}
