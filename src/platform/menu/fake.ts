/*
 * Holds the menu's state in two plain fields that the methods read and write, so a test can set or
 * inspect them directly. `open`, `close` and `reportOpen` all write the same field.
 */
import type { Menu } from './index';

export interface FakeMenu extends Menu {
  swipe: boolean;
  opened: boolean;
}

export function createFakeMenu(): FakeMenu {
  const menu: FakeMenu = {
    swipe: true,
    opened: false,
    isOpen: () => menu.opened,
    open: () => void (menu.opened = true),
    close: () => void (menu.opened = false),
    setSwipe: (enabled) => void (menu.swipe = enabled),
    swipeEnabled: () => menu.swipe,
    reportOpen: (open) => void (menu.opened = open),
  };
  return menu;
}
