/*
 * Checks how the signed-in state is read from stored values and what sign-out erases. Each test
 * seeds a memory store with raw key names, while the auth code goes through a session with short
 * ones, so the tests also pin the mapping between the two, such as 'access' to 'laundry_access'.
 */
import { describe, expect, it } from 'vitest';
import { createFakeChat } from '../../platform/chat/fake';
import { absentChat } from '../../platform/chat';
import { createMemoryStore } from '../../platform/storage/fake';
import { createAuth } from './Auth';
import { createSession } from './Session';

/**
 * Chat is absent unless a test passes one, so the other tests sign out without touching chat.
 */
function setup(initial: Record<string, string> = {}, chat = absentChat) {
  const store = createMemoryStore(initial);
  const lines: string[] = [];
  const session = createSession(store);
  return { store, lines, session, auth: createAuth({ session, chat, log: (l) => lines.push(l) }) };
}

describe('isLogged', () => {
  // Both values must hold: the access text is matched exactly, case included, and the texts 'null'
  // and 'undefined' count as no credential, just like an empty or absent one.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['OK', 'a1b2c3', true],
    ['OK', 'undefined', false],
    ['OK', 'null', false],
    ['OK', '', false],
    ['OK', undefined, false],
    ['ok', 'a1b2c3', false],
    ['true', 'a1b2c3', false],
    [undefined, 'a1b2c3', false],
  ])('access %j with credential %j is %s', (access, signature, expected) => {
    const initial: Record<string, string> = {};
    // An undefined column leaves its key out of the store, which is a different case from storing
    // an empty text.
    if (access !== undefined) initial.laundry_access = access;
    if (signature !== undefined) initial.laundry_api_signature = signature;
    expect(setup(initial).auth.isLogged()).toBe(expected);
  });
});

describe('logout', () => {
  const signedIn = {
    laundry_access: 'OK',
    laundry_api_signature: 'sig',
    laundry_customer: '{"id_customer":1}',
    laundry_language: 'my',
    laundry_viewed_tips: '1',
    laundry_app_version: '2.0.5',
    laundry_formatted_address: 'Downtown Dubai',
    laundry_loc_from_area: '12',
    laundry_branch: '{}',
    registered: 'ok',
  };

  it('removes the keys in order and keeps the ones that outlive a customer', () => {
    const { auth, store } = setup(signedIn);
    auth.logout();
    // The order is compared too, so a change to LOGOUT_KEYS has to be repeated here. Keys that
    // were not seeded, such as 'laundry_cart', appear as well, because logout unsets its whole
    // list without looking at what is stored.
    expect(store.removed).toEqual([
      'laundry_access', 'laundry_api_signature', 'laundry_customer', 'laundry_providers', 'laundry_provider', 'laundry_order',
      'laundry_cart', 'laundry_id_address', 'laundry_is_pickup', 'laundry_address', 'laundry_location', 'laundry_currency',
      'laundry_push_asked', 'laundry_redirect', 'laundry_previous_view', 'laundry_address_details', 'laundry_loaded_address',
      'laundry_loaded_details', 'laundry_editing_order', 'laundry_from_map', 'laundry_last_config_provider',
    ]);
    // These stay because logout removes by list and not by prefix; a newly added key survives
    // sign-out until it is put on that list.
    expect(Object.fromEntries(store.data)).toEqual({
      laundry_language: 'my',
      laundry_viewed_tips: '1',
      laundry_app_version: '2.0.5',
      laundry_formatted_address: 'Downtown Dubai',
      laundry_loc_from_area: '12',
      laundry_branch: '{}',
      registered: 'ok',
    });
    expect(auth.isLogged()).toBe(false);
  });

  it('resets the chat user when chat is present, and only then', () => {
    const chat = createFakeChat();
    const withChat = setup(signedIn, chat);
    withChat.auth.logout();
    expect(chat.calls).toEqual(['reset', 'registerUnidentifiedUser']);
    expect(withChat.lines).toEqual(['reset intercom']);

    const without = setup(signedIn);
    without.auth.logout();
    expect(without.lines).toEqual([]);
  });
});
