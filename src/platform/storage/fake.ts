import type { KeyValueStore } from './index';

export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** Every removal in order, to check sign-out's key order. */
  readonly removed: string[];
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const removed: string[] = [];
  return {
    data,
    removed,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => {
      removed.push(key);
      data.delete(key);
    },
  };
}
