// The navigator's three pages; an entry's index is both its pager page and its bottom-bar item.
import type { ComponentType, ReactElement } from 'react';
import { home } from '../screens/HomeSite';
import { zelvoClubSite } from '../screens/ZelvoClubSite';
import { zelvoRadioSite } from '../screens/ZelvoRadioSite';
import { red500 } from '../theme';
import { SvgIcon } from '../widgets/SvgIcon';

export interface PageTableEntry {
  readonly page: ComponentType;
  readonly label: string;
  /** The label's language where it is not the page's. */
  readonly lang?: string;
  /** The same when selected; an icon without a colour of its own takes the item's colour. */
  readonly icon: ReactElement;
}

const stationIcon = <SvgIcon name="playArrowOutlined" style={{ color: red500 }} />;

export const pageTable: readonly PageTableEntry[] = [
  { page: zelvoRadioSite, label: 'Zelvoradio', icon: stationIcon },
  { page: home, label: 'Home', lang: 'en', icon: <SvgIcon name="home" /> },
  { page: zelvoClubSite, label: 'Zelvoclub', icon: stationIcon },
];

export const pages: readonly ComponentType[] = pageTable.map((entry) => entry.page);
export const pageNames: readonly string[] = pageTable.map((entry) => entry.label);
