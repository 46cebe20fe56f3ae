// The app's theme and the colours its screens share.
import { createTheme } from '@mui/material/styles';
import { blueGrey } from '@mui/material/colors';

/** Blue grey 900: background of the pages, the bars, the menu and the dialog. */
export const blueGrey900 = '#263238';
/** Texts on the dark background; the selected bottom-bar item. */
export const white = '#FFFFFF';
/** White at reduced (medium, 70 %) emphasis, as Material Design sets secondary text on dark surfaces. */
export const whiteMediumEmphasis = 'rgba(255, 255, 255, 0.7)';
/** Red 500: the play-arrow icons of the bottom bar. */
export const red500 = '#F44336';
/** Grey 500: bottom-bar items not selected. */
export const grey500 = '#9E9E9E';

const toolkitTypography = createTheme().typography;

/**
 * The toolkit's own base text (its font and base size, not the theme's), for texts whose style replaces the
 * surrounding one instead of adding to it: the overflow menu's items and the imprint dialog's content.
 */
export const baseTextStyle = {
  fontFamily: toolkitTypography.fontFamily,
  fontSize: toolkitTypography.fontSize,
  fontWeight: 400,
  lineHeight: 'normal',
  letterSpacing: 'normal',
} as const;

// Verdana where the device has it; DejaVu Sans (a descendant of Bitstream Vera, drawn by Verdana's designer) and
// its relatives have near-identical metrics and are free.
const fontFamily = ['verdana', '"DejaVu Sans"', '"Bitstream Vera Sans"', 'Geneva', 'sans-serif'].join(', ');

/** Font family "verdana" for all text; primary swatch blue grey (primary colour #607D8B). */
export const appTheme = createTheme({
  typography: { fontFamily },
  palette: { primary: blueGrey },
});
