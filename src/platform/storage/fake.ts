import type { KeyValueStore } from './index';
import { withSoonWrites } from './soon';

export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** Every removal in order, to check sign-out's key order. */
  readonly removed: string[];
  /** The app fell idle: the writes left for later are made. */
  settle(): void;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const removed: string[] = [];
  const store = withSoonWrites(
    {
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => void data.set(key, value),
      removeItem: (key) => {
        removed.push(key);
        data.delete(key);
      },
    },
    // Nothing falls idle in a test by itself: the test calls settle().
    () => undefined,
  );
  return { data, removed, ...store };
}
