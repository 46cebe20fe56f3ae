// The app bar's overflow menu button; asks for its items each time it opens, and the back action closes it.
import { useId, useRef, useState } from 'react';
import { overflowMenuChunk } from '../chunks';
import { useLazyModule } from '../widgets/lazyModule';
import { Ripple } from '../widgets/Ripple';
import { SvgIcon } from '../widgets/SvgIcon';
import '../widgets/buttonBase.css';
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
  // The panel's code comes after the first paint; a press before then opens the menu as soon as it is there.
  const Menu = useLazyModule(overflowMenuChunk)?.OverflowMenu;
  const hide = () => setMenu((current) => ({ ...current, open: false }));
  const open = (anchor: HTMLElement) => {
    overflowMenuChunk.load().catch(() => undefined);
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
      <button
        type="button"
        className="button-base app-bar__icon-button"
        aria-label="Menü"
        aria-haspopup="menu"
        aria-controls={menu.open ? menuId : undefined}
        aria-expanded={menu.open ? 'true' : undefined}
        onClick={(event) => open(event.currentTarget)}
      >
        <SvgIcon name="moreVert" />
        <Ripple center />
      </button>
      {Menu && (
        <Menu
          id={menuId}
          anchor={menu.anchor}
          open={menu.open}
          items={menu.items}
          onClose={close}
          onChosen={(value) => {
            close();
            onSelected(value);
          }}
        />
      )}
    </>
  );
}
