// The navigator's bottom navigation bar: one item per page, the selection given by the state.
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { blueGrey900, grey500, white } from '../theme';
import { pageTable } from './pageTable';

export function NavigatorBottomBar({
  selected,
  onTap,
}: {
  selected: number;
  onTap: (index: number) => void;
}) {
  return (
    <BottomNavigation
      component="nav"
      aria-label="Seiten"
      showLabels
      value={selected}
      onChange={(_event, index: number) => onTap(index)}
      sx={{ backgroundColor: blueGrey900, flexShrink: 0 }}
    >
      {pageTable.map((entry, index) => (
        <BottomNavigationAction
          key={entry.label}
          value={index}
          label={entry.label}
          icon={entry.icon}
          aria-current={index === selected ? 'page' : undefined}
          sx={{ color: grey500, '&.Mui-selected': { color: white } }}
        />
      ))}
    </BottomNavigation>
  );
}
