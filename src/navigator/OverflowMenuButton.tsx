// The app bar's overflow menu button; asks for its items each time it opens.
import { useId, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVert from '@mui/icons-material/MoreVert';
import { blueGrey900 } from '../theme';
import type { MenuItemDescription } from './menuItem';

export function OverflowMenuButton({
  itemBuilder,
  onSelected,
}: {
  itemBuilder: () => readonly MenuItemDescription[];
  onSelected: (value: string) => void;
}) {
  const [opened, setOpened] = useState<{ anchor: HTMLElement; items: readonly MenuItemDescription[] } | null>(
    null,
  );
  const menuId = useId();
  const close = () => setOpened(null);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Menü"
        aria-haspopup="menu"
        aria-controls={opened ? menuId : undefined}
        aria-expanded={opened ? 'true' : undefined}
        onClick={(event) => setOpened({ anchor: event.currentTarget, items: itemBuilder() })}
      >
        <MoreVert />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={opened?.anchor}
        open={opened !== null}
        onClose={close}
        slotProps={{ paper: { sx: { backgroundColor: blueGrey900, backgroundImage: 'none' } } }}
      >
        {opened?.items.map((item) => (
          <MenuItem
            key={item.value}
            disabled={!item.enabled}
            onClick={() => {
              close();
              onSelected(item.value);
            }}
            sx={{ ...item.labelStyle, height: item.height, minHeight: item.height }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
