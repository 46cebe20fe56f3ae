// The navigator's bottom navigation bar: one item per page, the selection given by the state.
import {
  cloneElement,
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { blueGrey900, fontFamily, grey500, white } from '../theme';
import { Ripple } from '../widgets/Ripple';
import { fittedFontSize, wordRoom } from '../widgets/wordFit';
import '../widgets/buttonBase.css';
import { pageTable } from './pageTable';

export interface NavigatorBottomBarProps {
  selected: number;
  onTap: (index: number) => void;
}

const barStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  minHeight: '3.5rem',
  backgroundColor: blueGrey900,
  flexShrink: 0,
};
// The colour changes at once: a colour fade restyles both items in every frame of the change, mid pager move.
// Narrow screens (zoom) shrink the items and their padding, and a label too wide is drawn smaller: none leaves the
// screen, and no word is split.
const itemStyle: CSSProperties = {
  ...wordRoom,
  fontSize: '0.875rem',
  padding: '0 min(12px, 3vw)',
  minWidth: 'min(5rem, 33.3%)',
  maxWidth: '10.5rem',
  flexDirection: 'column',
  flex: 1,
  transition: 'none',
};
const itemColours = [
  { ...itemStyle, color: grey500 },
  { ...itemStyle, color: white },
];
// Material grows a selected item's label from 12 to 14 px; animating the font size lays the bar out again in every
// frame of the change, mid pager move. The label keeps 14 px and is scaled instead: the same sizes, on the compositor.
// All labels at one size: the item's, or less where the longest would not fit.
const labelStyle: CSSProperties = {
  fontFamily,
  fontSize: fittedFontSize(pageTable.map((entry) => entry.label).join(' ')),
  opacity: 1,
  transform: `scale(${12 / 14})`,
  transition: 'transform 0.2s ease 0.1s, opacity 0.2s ease 0.1s',
};
const labelLooks = [labelStyle, { ...labelStyle, transform: 'none' }];

/**
 * A navigator redraw that leaves the selection as it was (a tap starts the pager's move, the selection follows
 * later) does not redraw the bar: its items are only drawn again when the selection changes.
 */
export function NavigatorBottomBar({ selected, onTap }: NavigatorBottomBarProps) {
  const latestOnTap = useRef(onTap);
  useLayoutEffect(() => {
    latestOnTap.current = onTap;
  });
  const [onChoose] = useState(() => (index: number) => latestOnTap.current(index));
  return <BottomBarItems selected={selected} onChoose={onChoose} />;
}

const BottomBarItems = memo(function BottomBarItems({
  selected,
  onChoose,
}: {
  selected: number;
  onChoose: (index: number) => void;
}) {
  return (
    <nav aria-label="Seiten" style={barStyle}>
      {pageTable.map((entry, index) => (
        <BottomBarItem
          key={entry.label}
          index={index}
          label={entry.label}
          lang={entry.lang}
          icon={entry.icon}
          selected={index === selected}
          onChoose={onChoose}
        />
      ))}
    </nav>
  );
});

// A change of selection redraws only the two items whose selection changed.
const BottomBarItem = memo(function BottomBarItem({
  index,
  label,
  lang,
  icon,
  selected,
  onChoose,
}: {
  index: number;
  label: string;
  lang: string | undefined;
  icon: ReactElement;
  selected: boolean;
  onChoose: (index: number) => void;
}) {
  const look = Number(selected);
  return (
    <button
      type="button"
      className="button-base"
      aria-current={selected ? 'page' : undefined}
      style={itemColours[look]}
      onClick={() => onChoose(index)}
    >
      {/* A copy for each drawing: the page table's one element, drawn as it is, would keep the first drawing of the
          bar linked to every later one, and so every one in memory. */}
      {cloneElement(icon)}
      <span style={labelLooks[look]} {...(lang && { lang })}>
        {label}
      </span>
      <Ripple />
    </button>
  );
});
