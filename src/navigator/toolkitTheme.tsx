// The component toolkit's theme, for the parts drawn with the toolkit: the overflow menu and the imprint dialog.
import type { ReactNode } from 'react';
import { blueGrey } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { fontFamily } from '../theme';

const toolkitTypography = createTheme().typography;

/**
 * The toolkit's own base text (its font and base size, not the theme's), for texts whose style replaces the
 * surrounding one instead of adding to it: the overflow menu's items and the imprint dialog's content.
 */
export const baseTextStyle = {
  fontFamily: toolkitTypography.fontFamily,
  // In rem, so that it grows with the listener's text size.
  fontSize: `${toolkitTypography.fontSize / 16}rem`,
  fontWeight: 400,
  lineHeight: 'normal',
  letterSpacing: 'normal',
} as const;

/** Font family "verdana" for all text; primary swatch blue grey (primary colour #607D8B). */
export const appTheme = createTheme({
  typography: { fontFamily },
  palette: { primary: blueGrey },
});

export function ToolkitTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
