// The description of one overflow-menu item, as the state hands it to the menu button.
import type { CSSProperties } from 'react';

export interface MenuItemDescription {
  /** Handed to the selection handler when the item is chosen. */
  readonly value: string;
  readonly label: string;
  /** Replaces the menu's own label style: set on the toolkit's base text, not on the theme's. */
  readonly labelStyle: CSSProperties;
  /** Logical pixels. */
  readonly height: number;
  readonly enabled: boolean;
}
