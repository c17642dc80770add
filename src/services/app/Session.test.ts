import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../platform/storage/fake';
import { createSession, type StoreValue } from './Session';

describe('Session', () => {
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

  it('reads a damaged or non-record JSON value as absent', () => {
    const session = createSession(createMemoryStore({ laundry_order: '{"cart":', laundry_cart: '[1,2]', laundry_customer: '"x"' }));
    expect(session.getRecord('order')).toBeUndefined();
    expect(session.getRecord('cart')).toBeUndefined();
    expect(session.getJson('cart')).toEqual([1, 2]);
    expect(session.getRecord('customer')).toBeUndefined();
  });
});
