// The overflow menu's panel with its items; a chunk of its own, fetched after the first paint.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { blueGrey900 } from '../theme';
import { baseTextStyle, ToolkitTheme } from './toolkitTheme';
import type { MenuItemDescription } from './menuItem';

export interface OverflowMenuProps {
  id: string;
  anchor: HTMLElement | null;
  open: boolean;
  items: readonly MenuItemDescription[];
  onClose: () => void;
  onChosen: (value: string) => void;
}

// Keyboard focus: the white ring inside the edge that every other control shows, 13:1 on the menu's blue grey (the
// toolkit's own focus tint is some 1.1:1 there).
const focusRing = { outline: '3px solid #fff', outlineOffset: '-3px' };

export function OverflowMenu({ id, anchor, open, items, onClose, onChosen }: OverflowMenuProps) {
  return (
    <ToolkitTheme>
      <Menu
        id={id}
        anchorEl={anchor}
        open={open}
        onClose={onClose}
        slotProps={{
          // A named region, so that the panel, drawn outside the page's landmarks, is inside one of its own.
          paper: {
            role: 'region',
            'aria-label': 'Menü',
            sx: { backgroundColor: blueGrey900, backgroundImage: 'none' },
          },
        }}
      >
        {items.map((item) => (
          <MenuItem
            key={item.value}
            disabled={!item.enabled}
            onClick={() => onChosen(item.value)}
            sx={{
              ...baseTextStyle,
              ...item.labelStyle,
              height: item.height,
              minHeight: item.height,
              '&.Mui-focusVisible': focusRing,
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </ToolkitTheme>
  );
}
