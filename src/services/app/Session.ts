import type { KeyValueStore } from '../../platform/storage';
import { isRecord, parseJson, type Rec } from '../../shared/read';
import { storeValue } from '../../lib/store';

export const STORE_PREFIX = 'laundry_';

/** The keys the app keeps under the "laundry_" prefix. */
export type StoreKey =
  | 'access'
  | 'api_signature'
  | 'customer'
  | 'language'
  | 'viewed_tips'
  | 'app_version'
  | 'push_asked'
  | 'redirect'
  | 'previous_view'
  | 'order'
  | 'cart'
  | 'provider'
  | 'providers'
  | 'formatted_address'
  | 'location'
  | 'id_address'
  | 'loaded_details'
  | 'loaded_address'
  | 'loc_from_area'
  | 'from_map'
  | 'editing_order'
  | 'is_pickup'
  | 'from_schedule'
  | 'after_add_card'
  | 'address'
  | 'branch'
  | 'currency'
  | 'address_details'
  // The provider the last configuration named, for the next start to ask for beside it.
  | 'last_config_provider'
  // Set just before a restart for a change of language; the next start reads and removes it.
  | 'language_restart';

export type StoreValue = string | number | boolean | null | undefined;

export interface Session {
  get(key: StoreKey): string | undefined;
  /** Stores the text form: flags as "true"/"false", absent as "undefined", null as "null". */
  set(key: StoreKey, value: StoreValue): void;
  unset(key: StoreKey): void;
  /** Parsed JSON under a key; a damaged value counts as absent. */
  getJson(key: StoreKey): unknown;
  /** A stored record; a damaged value, or one that is not a record, counts as absent. */
  getRecord(key: StoreKey): Rec | undefined;
  setJson(key: StoreKey, value: unknown): void;
  /**
   * Stores a large value that came from JSON when the app is next idle, so that the tap which
   * brought it is not held up by the write. Until another write of the key, reads give this very
   * value back without parsing it again: callers must not change it.
   */
  setJsonSoon(key: StoreKey, value: unknown): void;
}

export function createSession(store: KeyValueStore): Session {
  // Values stored with setJsonSoon, as given: read back, they need no parsing.
  const held = new Map<StoreKey, unknown>();
  const stored = (value: unknown) => JSON.stringify(value) ?? 'undefined';
  const session: Session = {
    get: (key) => store.getItem(STORE_PREFIX + key) ?? undefined,
    set(key, value) {
      held.delete(key);
      store.setItem(STORE_PREFIX + key, storeValue(value));
    },
    unset(key) {
      held.delete(key);
      store.removeItem(STORE_PREFIX + key);
    },
    getJson: (key) => (held.has(key) ? held.get(key) : parseJson(session.get(key))),
    getRecord(key) {
      const value = session.getJson(key);
      return isRecord(value) ? value : undefined;
    },
    setJson(key, value) {
      held.delete(key);
      store.setItem(STORE_PREFIX + key, stored(value));
    },
    setJsonSoon(key, value) {
      held.set(key, value);
      store.setItemSoon(STORE_PREFIX + key, () => stored(value));
    },
  };
  return session;
}
