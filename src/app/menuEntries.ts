/*
 * Filters a fixed table of side-menu destinations down to those the route table knows, dropping
 * the signed-out-only ones while the shell's logged flag is set; the table's order is the order
 * returned.
 */
import type { AppContext } from './context';
import type { RouteName } from './nav';

export interface MenuEntry {
  key: string;
  route: RouteName;
  params?: Record<string, string>;
  icon: string;
}

const ENTRIES: readonly (MenuEntry & { signedOutOnly?: boolean })[] = [
  { key: 'tips', route: 'app.tips', params: { from_menu: '1' }, icon: 'bulb' },
  { key: 'language', route: 'app.languages', icon: 'language', signedOutOnly: true },
];

/** The side menu's destinations that this build has, by the signed-in flag. */
export function menuEntries(app: AppContext): MenuEntry[] {
  return ENTRIES.filter((e) => app.nav.has(e.route) && !(e.signedOutOnly && app.shell.logged));
}
