// The navigator's app bar: the centred title and the overflow menu button.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blueGrey900 } from '../theme';
import type { MenuItemDescription } from './menuItem';
import { OverflowMenuButton } from './OverflowMenuButton';

export const appTitle = 'Zelvoradio HörApp';

export function NavigatorAppBar(props: {
  itemBuilder: () => readonly MenuItemDescription[];
  onSelected: (value: string) => void;
}) {
  return (
    <AppBar position="static" elevation={4} sx={{ backgroundColor: blueGrey900, backgroundImage: 'none' }}>
      {/* Equal columns either side keep the title centred on the bar, not in the space left of the button. */}
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', columnGap: 1 }}>
        <span />
        <Typography variant="h6" component="h1" noWrap sx={{ textAlign: 'center' }}>
          {appTitle}
        </Typography>
        <OverflowMenuButton {...props} />
      </Toolbar>
    </AppBar>
  );
}
