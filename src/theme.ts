// The colours and the font the app's screens share.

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

// Verdana where the device has it; DejaVu Sans (a descendant of Bitstream Vera, drawn by Verdana's designer) and
// its relatives have near-identical metrics and are free.
export const fontFamily = ['verdana', '"DejaVu Sans"', '"Bitstream Vera Sans"', 'Geneva', 'sans-serif'].join(
  ', ',
);
