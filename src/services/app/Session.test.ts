/*
 * Checks how values pass through `Session` into a memory store and back: plain values as text,
 * records and lists as JSON, under keys with the `laundry_` prefix. The inner group covers
 * `setJsonSoon`, which holds a value in memory and writes it later; `store.settle()` lets that
 * delayed write run, so the checks around it compare the held and the stored state.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../platform/storage/fake';
import { createSession, type StoreValue } from './Session';

describe('Session', () => {
  // `undefined` and `null` are written as words and do not remove the key; clearing an entry takes
  // `unset`.
  it.each<[StoreValue, string]>([
    [true, 'true'],
    [false, 'false'],
    [1, '1'],
    [10.5, '10.5'],
    [undefined, 'undefined'],
    [null, 'null'],
    ['checkout', 'checkout'],
  ])('stores %j as the text %j under the prefixed key', (value, stored) => {
    const store = createMemoryStore();
    createSession(store).set('is_pickup', value);
    expect(store.data.get('laundry_is_pickup')).toBe(stored);
  });

  it('gives nothing for a key never written, and removing an absent key does nothing', () => {
    const store = createMemoryStore();
    const session = createSession(store);
    expect(session.get('redirect')).toBeUndefined();
    session.unset('redirect');
    expect(store.data.size).toBe(0);
  });

  // The order is cut off in the middle, the cart is a list and the customer a string. `getRecord`
  // turns down all three, while `getJson` still gives the list.
  it('reads a damaged or non-record JSON value as absent', () => {
    const session = createSession(createMemoryStore({ laundry_order: '{"cart":', laundry_cart: '[1,2]', laundry_customer: '"x"' }));
    expect(session.getRecord('order')).toBeUndefined();
    expect(session.getRecord('cart')).toBeUndefined();
    expect(session.getJson('cart')).toEqual([1, 2]);
    expect(session.getRecord('customer')).toBeUndefined();
  });

  describe('a large value stored when the app is idle', () => {
    const list = [{ id_provider: 1, name: 'Sparkle' }, { id_provider: 2, name: 'Blue "Bubble"' }];

    it('reads back as the very value before and after it is written, and stores its JSON', () => {
      const store = createMemoryStore();
      const session = createSession(store);
      session.setJsonSoon('providers', list);
      expect(store.data.has('laundry_providers')).toBe(false);
      // `toBe` asks for the same object, not an equal copy: the session returns the list it holds
      // without parsing.
      expect(session.getJson('providers')).toBe(list);
      store.settle();
      expect(session.getJson('providers')).toBe(list);
      expect(store.data.get('laundry_providers')).toBe(JSON.stringify(list));
      // The next start parses what was stored.
      expect(createSession(store).getJson('providers')).toEqual(list);
    });

    it('is stored at once when its text is read', () => {
      const store = createMemoryStore();
      const session = createSession(store);
      session.setJsonSoon('providers', list);
      // No `settle` comes first: reading the text is what forces the waiting write.
      expect(session.get('providers')).toBe(JSON.stringify(list));
      expect(store.data.get('laundry_providers')).toBe(JSON.stringify(list));
    });

    it.each<[string, (session: ReturnType<typeof createSession>) => void, unknown, string | undefined]>([
      ['set', (session) => session.set('providers', 'null'), null, 'null'],
      ['setJson', (session) => session.setJson('providers', [3]), [3], '[3]'],
      ['unset (sign-out)', (session) => session.unset('providers'), undefined, undefined],
      ['setJsonSoon again', (session) => session.setJsonSoon('providers', [4]), [4], '[4]'],
    ])('gives way to a later %s of the key, held and stored alike', (_case, write, read, stored) => {
      const store = createMemoryStore();
      const session = createSession(store);
      session.setJsonSoon('providers', list);
      // Runs while the first list is still waiting to be written. The checks after `settle` prove
      // that the older write neither replaces the newer value nor brings back an unset key.
      write(session);
      expect(session.getJson('providers')).toEqual(read);
      store.settle();
      expect(session.getJson('providers')).toEqual(read);
      expect(store.data.get('laundry_providers')).toBe(stored);
    });
  });
});
