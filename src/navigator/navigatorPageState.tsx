// The navigator screen's state: the selected bottom-bar item, the pager controller, the imprint menu and dialog.
import type { ReactElement } from 'react';
import { easeCurve } from '../widgets/easeCurve';
import { PageController } from '../widgets/pageController';
import { white } from '../theme';
import type { DialogContext, DialogNavigator } from './dialogNavigator';
import type { MenuItemDescription } from './menuItem';
import { LazyImprintDialog } from './LazyImprintDialog';

const menuEntries: readonly string[] = ['Impressum'];

/** Length of the pager's move after a bottom-bar tap, in milliseconds. */
const pageAnimationDuration = 800;

// A listener who asked for less motion gets the page at once; the selection still follows the pager.
function wantsReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export class _NavigatorPageState {
  /** Index of the bottom-bar item shown as selected: 0 radio station, 1 home, 2 club station. */
  _currentIndex = 1;
  readonly _pageController = new PageController({ initialPage: 1, viewportFraction: 1.0, keepPage: true });

  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly dialogs: DialogNavigator) {}

  /** A redraw step: applies `change` at once, then tells the screen once. */
  setState(change: () => void): void {
    change();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** Bottom-bar tap: moves the pager to page `index`; the selection follows through the page changes. */
  onItemTapped(index: number): void {
    this.setState(() => {
      const duration = wantsReducedMotion() ? 0 : pageAnimationDuration;
      void this._pageController.animateToPage(index, { duration, curve: easeCurve });
      // A pager not yet alive (the bar comes alive first) opens on the tapped page, passing no half-way point.
      if (this._pageController.page === index) this._currentIndex = index;
    });
  }

  /** The pager's nearest page changed to `index`. */
  onPageChanged(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
    });
  }

  /** The overflow menu's items, built afresh each time the menu opens. */
  menuItems(): readonly MenuItemDescription[] {
    return menuEntries.map((entry) => ({
      value: entry,
      label: entry,
      labelStyle: { color: white },
      height: 48,
      enabled: true,
    }));
  }

  /** The overflow menu's selection handler: any choice opens the imprint dialog. */
  handleClick(_value: string): void {
    this.dialogs.showDialog((context) => this._buildPopupDialog(context));
  }

  _buildPopupDialog(context: DialogContext): ReactElement {
    return <LazyImprintDialog context={context} />;
  }
}
