/** The phone's persistent key-value store, private to the app. Synchronous by design. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Writes a large value later, when the app is next idle or before the page is hidden or left,
   * so that the tap which made it is not held up by the write. The text is made only then. Until
   * it is written, a read of the key writes it first, and a write or removal of the key drops it.
   */
  setItemSoon(key: string, value: () => string): void;
}
