// The app bar's overflow menu button; asks for its items each time it opens, and the back action closes it.
import { useId, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVert from '@mui/icons-material/MoreVert';
import { baseTextStyle, blueGrey900 } from '../theme';
import { useDialogNavigator } from './DialogHost';
import type { MenuItemDescription } from './menuItem';

interface MenuState {
  open: boolean;
  anchor: HTMLElement | null;
  items: readonly MenuItemDescription[];
}

export function OverflowMenuButton({
  itemBuilder,
  onSelected,
}: {
  itemBuilder: () => readonly MenuItemDescription[];
  onSelected: (value: string) => void;
}) {
  const navigator = useDialogNavigator();
  // The items stay while the menu fades out after a choice.
  const [menu, setMenu] = useState<MenuState>({ open: false, anchor: null, items: [] });
  const removeBackEntry = useRef<(() => void) | null>(null);
  const menuId = useId();
  const hide = () => setMenu((current) => ({ ...current, open: false }));
  const open = (anchor: HTMLElement) => {
    removeBackEntry.current = navigator.pushBackEntry(hide);
    setMenu({ open: true, anchor, items: itemBuilder() });
  };
  // Closing by a choice or a tap beside the menu takes back the menu's history step before anything else opens.
  const close = () => {
    removeBackEntry.current?.();
    removeBackEntry.current = null;
    hide();
  };
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Menü"
        aria-haspopup="menu"
        aria-controls={menu.open ? menuId : undefined}
        aria-expanded={menu.open ? 'true' : undefined}
        onClick={(event) => open(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={menu.anchor}
        open={menu.open}
        onClose={close}
        slotProps={{ paper: { sx: { backgroundColor: blueGrey900, backgroundImage: 'none' } } }}
      >
        {menu.items.map((item) => (
          <MenuItem
            key={item.value}
            disabled={!item.enabled}
            onClick={() => {
              close();
              onSelected(item.value);
            }}
            sx={{ ...baseTextStyle, ...item.labelStyle, height: item.height, minHeight: item.height }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
