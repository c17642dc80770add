import type { Rec } from '../shared/read';
import type { Log } from '../platform/log';
import type { KeyValueStore } from '../platform/storage';
import type { Nav } from './nav';

/** Stores a link's data for the deep-link screen, which reads and removes it. */
export function createDeepLinkHandler(deps: { store: KeyValueStore; nav: Nav; log: Log; opened?: () => void }): (data: Rec | undefined) => void {
  const { store, nav, log, opened } = deps;
  return function DeepLinkHandler(data) {
    if (!data) {
      log('No data found');
      return;
    }
    store.setItem('laundry_branch', JSON.stringify(data));
    opened?.();
    nav.goUrl('#app/branch');
  };
}
