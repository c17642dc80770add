/** The phone's persistent key-value store, private to the app. Synchronous by design. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
