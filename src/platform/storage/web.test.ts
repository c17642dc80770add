/*
 * Tests the web store's delayed writes against a storage and a page that the test controls. The
 * fake page collects the callbacks given to it, and idle or hide runs them, so a test decides when
 * a waiting value is written. The storage counts its writes and can refuse long values. Together
 * they show when the text is made, which value wins and what a failed write leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { createWebStore, type PageTimes } from './web';

/** localStorage as the browser keeps it, with a quota: a write past it throws, as browsers do. */
class QuotaStorage implements Storage {
  readonly items = new Map<string, string>();
  writes = 0;
  constructor(private readonly quota = Infinity) {}
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // The quota is compared with the length of this one value, not with the total stored. The
    // throw comes before the count and the set, so a refused write leaves no trace.
    if (value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.writes += 1;
    this.items.set(key, value);
  }
}

/** The page's idle time and its hiding, driven by the test. */
function fakePage() {
  const idle: (() => void)[] = [];
  const hidden: (() => void)[] = [];
  const page: PageTimes = {
    whenQuiet: (run) => void idle.push(run),
    onHidden: (run) => void hidden.push(run),
  };
  return {
    page,
    // Idle callbacks run once: splice empties the list first, so one added during the run waits
    // for the next idle call.
    idle: () => idle.splice(0).forEach((run) => run()),
    // Hide listeners stay registered and run again at each hide.
    hide: () => hidden.forEach((run) => run()),
    waiting: () => idle.length,
    listeners: () => hidden.length,
  };
}

function setup(quota?: number) {
  const storage = new QuotaStorage(quota);
  const page = fakePage();
  return { storage, ...page, store: createWebStore(storage, page.page) };
}

describe('web store, writes left for later', () => {
  it('makes and writes the text only once the page is idle', () => {
    const { storage, store, idle } = setup();
    let made = 0;
    store.setItemSoon('laundry_providers', () => {
      made += 1;
      return '[1,2]';
    });
    // The value function has not run yet, so making the text costs nothing at the call.
    expect(made).toBe(0);
    expect(storage.items.has('laundry_providers')).toBe(false);
    idle();
    expect(made).toBe(1);
    expect(storage.items.get('laundry_providers')).toBe('[1,2]');
  });

  it('writes before the page is hidden or left, so a reload finds the value', () => {
    const { storage, store, hide } = setup();
    store.setItemSoon('laundry_providers', () => '[3]');
    hide();
    expect(storage.items.get('laundry_providers')).toBe('[3]');
    // A reload is a new store on the same storage.
    expect(createWebStore(storage, fakePage().page).getItem('laundry_providers')).toBe('[3]');
  });

  // Each row acts on the key while '[4]' is waiting, then names what storage must hold after the
  // page falls idle.
  it.each([
    ['a read of the key writes it first', (store: ReturnType<typeof setup>['store']) => expect(store.getItem('laundry_providers')).toBe('[4]'), '[4]'],
    ['a write of the key drops it', (store: ReturnType<typeof setup>['store']) => store.setItem('laundry_providers', '[5]'), '[5]'],
    ['a removal of the key drops it', (store: ReturnType<typeof setup>['store']) => store.removeItem('laundry_providers'), undefined],
    ['a later one takes its place', (store: ReturnType<typeof setup>['store']) => store.setItemSoon('laundry_providers', () => '[6]'), '[6]'],
  ])('%s', (_case, then, after) => {
    const { storage, store, idle } = setup();
    store.setItemSoon('laundry_providers', () => '[4]');
    then(store);
    // Idling after the action shows that a dropped '[4]' does not come back and overwrite the
    // newer state.
    idle();
    expect(storage.items.get('laundry_providers')).toBe(after);
  });

  it('writes each waiting value once, and keeps the other keys as they are', () => {
    const { storage, store, idle, hide, waiting, listeners } = setup();
    store.setItem('laundry_cart', '{}');
    store.setItemSoon('laundry_providers', () => '[1]');
    store.setItemSoon('laundry_address', () => '{"lat":1}');
    // Two waiting values share one idle callback, since the first call has already scheduled the
    // run.
    expect(waiting()).toBe(1);
    idle();
    // Nothing waits any more, so this hide must add no write.
    hide();
    store.setItemSoon('laundry_providers', () => '[2]');
    idle();
    // One write for the cart, two at the first idle and one for '[2]' at the second make 4.
    expect(storage.writes).toBe(4);
    expect(Object.fromEntries(storage.items)).toEqual({ laundry_cart: '{}', laundry_providers: '[2]', laundry_address: '{"lat":1}' });
    // One listener for the page's hiding, however many writes.
    expect(listeners()).toBe(1);
  });

  it('a write past the quota is dropped without breaking the page', () => {
    const { storage, store, idle } = setup(3);
    // The text is 7 characters long, over the quota of 3, so the storage throws when it is
    // written.
    store.setItemSoon('laundry_providers', () => '[1,2,3]');
    expect(() => idle()).not.toThrow();
    expect(storage.items.has('laundry_providers')).toBe(false);
    // A read after the failed write gives null, as for a key that was never set.
    expect(store.getItem('laundry_providers')).toBeNull();
  });
});
