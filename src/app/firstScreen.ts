import type { KeyValueStore } from '../platform/storage';

/** The tips until they were seen once, the map on every later start. */
export function firstScreen(store: KeyValueStore): string {
  // Read under the full key: this runs before any service exists.
  return store.getItem('laundry_viewed_tips') === '1' ? '/app/map' : '/app/tips/2';
}
