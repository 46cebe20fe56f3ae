// The navigator's app bar: the centred title and the overflow menu button.
import type { CSSProperties } from 'react';
import { blueGrey900, fontFamily, white } from '../theme';
import './appBar.css';
import type { MenuItemDescription } from './menuItem';
import { OverflowMenuButton } from './OverflowMenuButton';
import { fittedFontSize, wordRoom } from '../widgets/wordFit';

export const appTitle = 'Zelvoradio HörApp';

// Material's app bar at elevation 4.
const barStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  boxSizing: 'border-box',
  flexShrink: 0,
  position: 'static',
  color: white,
  backgroundColor: blueGrey900,
  boxShadow:
    '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)',
  transition: 'box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
};
const titleStyle: CSSProperties = {
  margin: 0,
  fontFamily,
  fontWeight: 500,
  fontSize: '1.25rem',
  lineHeight: 1.6,
  textAlign: 'center',
  ...wordRoom,
};
// Where it does not fit (large text, zoom) it wraps between its words, and a word too wide is drawn smaller.
const titleTextStyle: CSSProperties = { fontSize: fittedFontSize(appTitle) };

export function NavigatorAppBar(props: {
  itemBuilder: () => readonly MenuItemDescription[];
  onSelected: (value: string) => void;
}) {
  return (
    <header style={barStyle}>
      {/* Equal columns either side keep the title centred on the bar, not in the space left of the button. */}
      <div className="app-bar__toolbar">
        <span />
        <h1 style={titleStyle}>
          <span style={titleTextStyle}>{appTitle}</span>
        </h1>
        <OverflowMenuButton {...props} />
      </div>
    </header>
  );
}
