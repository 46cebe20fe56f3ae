// The navigator's bottom navigation bar: one item per page, the selection given by the state.
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, { bottomNavigationActionClasses } from '@mui/material/BottomNavigationAction';
import { memo, useLayoutEffect, useRef, useState, type SyntheticEvent } from 'react';
import { blueGrey900, grey500, white } from '../theme';
import { pageTable } from './pageTable';

export interface NavigatorBottomBarProps {
  selected: number;
  onTap: (index: number) => void;
}

interface BottomBarItemsProps {
  selected: number;
  onChange: (event: SyntheticEvent, index: number) => void;
}

const barSx = { backgroundColor: blueGrey900, flexShrink: 0 };
// The toolkit grows a selected item's label from 12 to 14 px by animating its font size, which lays the bar out
// again in every frame of the change, mid pager move. The label keeps 14 px and is scaled instead, at once like
// the colour: an animation, even one the compositor runs, is restyled in every frame the moving pager draws.
const unselectedLabelScale = 12 / 14;
const labelSelector = `& .${bottomNavigationActionClasses.label}`;
const itemSx = {
  color: grey500,
  // The colour changes at once: a colour fade restyles both items in every frame of the change, mid pager move.
  transition: 'none',
  '&.Mui-selected': { color: white },
  [labelSelector]: {
    fontSize: '0.875rem',
    transform: `scale(${unselectedLabelScale})`,
    transition: 'none',
  },
  [`${labelSelector}.Mui-selected`]: { transform: 'none' },
};

/**
 * A navigator redraw that leaves the selection as it was (a tap starts the pager's move, the selection follows
 * later) does not redraw the bar: its items are only drawn again when the selection changes.
 */
export function NavigatorBottomBar({ selected, onTap }: NavigatorBottomBarProps) {
  const latestOnTap = useRef(onTap);
  useLayoutEffect(() => {
    latestOnTap.current = onTap;
  });
  const [onChange] = useState(() => (_event: SyntheticEvent, index: number) => latestOnTap.current(index));
  return <BottomBarItems selected={selected} onChange={onChange} />;
}

// A change of selection redraws only the two items whose selection changed.
const BottomBarItem = memo(BottomNavigationAction);

const BottomBarItems = memo(function BottomBarItems({ selected, onChange }: BottomBarItemsProps) {
  return (
    <BottomNavigation
      component="nav"
      aria-label="Seiten"
      showLabels
      value={selected}
      onChange={onChange}
      sx={barSx}
    >
      {pageTable.map((entry, index) => (
        <BottomBarItem
          key={entry.label}
          value={index}
          label={entry.label}
          icon={entry.icon}
          aria-current={index === selected ? 'page' : undefined}
          // A tap starts an 800 ms pager move, and the ripple would run through most of it: while the pager moves
          // the page draws every frame, and every frame restyles each running animation. The moving page and the
          // selection are the tap's feedback.
          disableRipple
          sx={itemSx}
        />
      ))}
    </BottomNavigation>
  );
});
