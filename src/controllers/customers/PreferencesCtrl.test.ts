/*
 * These tests drive the preferences controller through a test context whose store, server, popups
 * and bridge can be inspected. Each test gets its own context and controller from one helper,
 * which has already run the build step, so the stored customer is on screen while the language
 * list is still on its way. Tests that need the list, or the outcome of a dialog, call settle
 * first. The save tests then set a server answer, save, and compare what was sent, stored, shown
 * and registered.
 */
import { describe, expect, it } from 'vitest';
import type { Customer } from '../../services/customers/FCustomer';
import { createTestContext, settle } from '../../test/context';
import { FLAG_CASES } from '../../shared/rules_table';
import { PreferencesCtrl } from './PreferencesCtrl';

/**
 * The flags mix 1, true and 0 on purpose: the controller has to read each form as on or off, and
 * an untouched flag goes back to the server in the form it was stored in.
 */
const CUSTOMER: Customer = {
  id_customer: 7,
  api_signature: 'sig-7',
  firstname: 'Dana',
  pref_keep_config: 1,
  pref_notifications: true,
  pref_news: 0,
  id_language: 1,
  language: 'en',
};
/**
 * The second id is a text and the others are numbers. The controller turns list ids and the
 * customer's id into text before comparing, so the number 1 on the customer matches the English
 * entry.
 */
const LANGUAGES = [
  { id_language: 1, name: 'English', acronym: 'en' },
  { id_language: '2', name: 'Bahasa Indonesia', acronym: 'id' },
  { id_language: 4, name: 'Arabic', acronym: 'ar' },
];

function built(customer: Record<string, unknown> = CUSTOMER, languages: Parameters<ReturnType<typeof createTestContext>['server']['on']>[1] = { success: true, languages: LANGUAGES }) {
  const ctx = createTestContext({
    store: { laundry_access: 'OK', laundry_api_signature: 'sig-7', laundry_customer: JSON.stringify(customer), laundry_language: 'en' },
  });
  // The answer must be in place before build runs below, because build requests the list at once
  // without waiting for it.
  ctx.server.on('get_languages', languages);
  let registered = 0;
  // Counts calls in place of the real registration. The count is handed out as a function, since a
  // plain number in the returned object would stay at 0.
  ctx.app.Push.register = () => void registered++;
  const ctrl = PreferencesCtrl(ctx.app);
  ctrl.build();
  return { ...ctx, ctrl, registered: () => registered };
}

/** The answer of a successful save: the record as the server keeps it. */
const savedAs = (fields: Record<string, unknown>) => (request: { fields: Record<string, string> }) => ({
  success: true,
  customer: { ...CUSTOMER, pref_notifications: request.fields['customer[pref_notifications]'] === 'true', ...fields },
});

describe('PreferencesCtrl', () => {
  it('when built shows the stored flags and the language list with the customer’s language chosen', async () => {
    const { ctrl, tracker } = built();
    // Still empty here, because build starts the request but does not await it.
    expect(ctrl.state.languages).toEqual([]);
    await settle();
    expect([ctrl.is_on('pref_keep_config'), ctrl.is_on('pref_notifications'), ctrl.is_on('pref_news')]).toEqual([true, true, false]);
    expect(ctrl.state.languages.map((l) => [l.name, ctrl.is_chosen(l)])).toEqual([
      ['English', true],
      ['Bahasa Indonesia', false],
      ['Arabic', false],
    ]);
    expect(tracker.views).toEqual([{ path: 'preferences.html', title: 'Preferences' }]);
  });

  it.each([
    ['true and 1 as texts', { pref_keep_config: 'true', pref_notifications: '1', pref_news: 'yes' }, [true, true, false]],
    ['absent flags', {}, [false, false, false]],
    ['records and lists', { pref_keep_config: { on: 1 }, pref_notifications: [1], pref_news: null }, [false, false, false]],
  ])('reads %s safely', (_case, flags, expected) => {
    // No settle is needed: build copies the stored customer synchronously, and only the language
    // list arrives later.
    const { ctrl } = built({ api_signature: 'sig-7', ...flags });
    expect([ctrl.is_on('pref_keep_config'), ctrl.is_on('pref_notifications'), ctrl.is_on('pref_news')]).toEqual(expected);
  });

  it.each(FLAG_CASES)('shows the stored flag %j as on: %s, as the server reads it', (stored, on) => {
    const { ctrl } = built({ api_signature: 'sig-7', pref_news: stored });
    expect(ctrl.is_on('pref_news')).toBe(on);
  });

  it.each([
    ['a refusal', { success: false, error: 'x' }],
    ['a failed call', 'network-error' as const],
  ])('after %s of the language list keeps the language part hidden', async (_case, answer) => {
    // Both answers make the load return before it assigns the list, and it does so without a
    // message.
    const { ctrl, popups } = built(CUSTOMER, answer);
    await settle();
    expect(ctrl.state.languages).toEqual([]);
    expect(popups.popups).toEqual([]);
  });

  it('turning notifications off and declining leaves the switch on', async () => {
    const { ctrl, popups } = built();
    // The switch goes off at once and the question comes after it; declining writes true back. The
    // settle below lets that write happen before the flag is read.
    ctrl.set_flag('pref_notifications', false);
    expect(popups.last()).toMatchObject({ header: 'Remove Notifications', message: expect.stringContaining("You won't be able to receive notification") });
    popups.last().press('Cancel');
    await settle();
    expect(ctrl.is_on('pref_notifications')).toBe(true);
  });

  it('turning notifications off and confirming, then saving, sends it off and registers nothing', async () => {
    const { ctrl, popups, server, registered } = built();
    server.on('save_preferences', savedAs({}));
    ctrl.set_flag('pref_notifications', false);
    popups.last().press('OK');
    await settle();
    expect(ctrl.is_on('pref_notifications')).toBe(false);
    await ctrl.save_preferences();
    // The form fields are texts, so the boolean false arrives as 'false'. The helper's reply
    // compares with 'true' for the same reason.
    expect(server.last('save_preferences').fields['customer[pref_notifications]']).toBe('false');
    expect(registered()).toBe(0);
  });

  it('turning notifications on asks nothing', () => {
    // Starts from 0 because setting a flag to the value it already has returns early and would
    // prove nothing. A question would already show on the next line, as the dialog is opened
    // before the first wait.
    const { ctrl, popups } = built({ ...CUSTOMER, pref_notifications: 0 });
    ctrl.set_flag('pref_notifications', true);
    expect(popups.popups).toEqual([]);
    expect(ctrl.is_on('pref_notifications')).toBe(true);
  });

  it('saving with notifications on stores the reply, registers for push each time and keeps the screen copy', async () => {
    const ctx = built();
    const { ctrl, server, popups, store, registered } = ctx;
    server.on('save_preferences', savedAs({ api_signature: 'sig-8', pref_news: true }));
    // The language list must have arrived, or there would be no first entry to choose below.
    await settle();
    ctrl.set_flag('pref_news', true);
    ctrl.choose_language(ctrl.state.languages[0]);
    await ctrl.save_preferences();
    await ctrl.save_preferences();
    const sent = server.last('save_preferences').fields;
    // The changed flag travels as 'true', while the untouched one keeps its stored 1 and travels
    // as '1'. The first name shows that the whole record is sent, not just the preferences.
    expect(sent).toMatchObject({ 'customer[pref_news]': 'true', 'customer[pref_keep_config]': '1', 'customer[id_language]': '1', 'customer[firstname]': 'Dana' });
    expect(JSON.parse(store.data.get('laundry_customer') ?? '{}')).toMatchObject({ api_signature: 'sig-8', pref_news: true });
    expect(store.data.get('laundry_api_signature')).toBe('sig-8');
    // Two saves with notifications on give two registrations: the controller does not remember
    // that it has registered before.
    expect(registered()).toBe(2);
    expect(popups.last().header).toBe('Your preferences have been updated');
    expect(popups.loading.visible).toBe(false);
    expect(ctrl.state.customer.firstname).toBe('Dana');
  });

  it('a language of the same direction is applied without a restart', async () => {
    const { ctrl, server, store, bridge, app } = built();
    // The language applied comes from the reply's record, not from the choice on screen, so the
    // answer has to name it.
    server.on('save_preferences', savedAs({ id_language: 2, language: 'id' }));
    await settle();
    ctrl.choose_language(ctrl.state.languages[1]);
    expect(ctrl.is_chosen(ctrl.state.languages[1])).toBe(true);
    await ctrl.save_preferences();
    expect(server.last('save_preferences').fields['customer[id_language]']).toBe('2');
    expect(store.data.get('laundry_language')).toBe('id');
    expect(app.t('save')).toBe('Simpan');
    expect(bridge.calls).not.toContain('restart');
  });

  it('a language of the other writing direction restarts the app after the customer is stored', async () => {
    const { ctrl, server, store, bridge } = built();
    server.on('save_preferences', savedAs({ id_language: 4, language: 'ar' }));
    let storedAtRestart: unknown;
    // Reads the store at the moment of the restart, since a look after the save could not tell
    // which came first. The call is still recorded for the check below.
    bridge.restart = () => {
      storedAtRestart = JSON.parse(store.data.get('laundry_customer') ?? '{}');
      bridge.calls.push('restart');
    };
    await settle();
    ctrl.choose_language(ctrl.state.languages[2]);
    await ctrl.save_preferences();
    expect(bridge.calls).toContain('restart');
    expect(storedAtRestart).toMatchObject({ id_language: 4, language: 'ar' });
    // The controller passes on 'ar' as the reply gave it, yet the stored code ends up as 'ae', so
    // the two codes must not be assumed equal.
    expect(store.data.get('laundry_language')).toBe('ae');
  });

  it('a refused save shows the server text and changes neither the store, the push registration nor the language', async () => {
    const { ctrl, server, store, popups, registered, bridge } = built();
    server.on('save_preferences', { success: false, error: 'Please choose one of the languages offered.' });
    const before = store.data.get('laundry_customer');
    ctrl.set_flag('pref_news', true);
    await ctrl.save_preferences();
    expect(popups.last().header).toBe('Please choose one of the languages offered.');
    expect(store.data.get('laundry_customer')).toBe(before);
    expect(store.data.get('laundry_language')).toBe('en');
    expect(registered()).toBe(0);
    expect(bridge.calls).not.toContain('restart');
    // The refused change stays on screen, so the customer can correct it and save again.
    expect(ctrl.is_on('pref_news')).toBe(true);
  });

  it('a failed save leaves the overlay to its limit and shows nothing', async () => {
    const { ctrl, server, popups, registered } = built();
    server.on('save_preferences', 'network-error');
    await ctrl.save_preferences();
    // The controller returns before hiding the overlay when no reply came, so it is still visible
    // here.
    expect(popups.loading).toMatchObject({ visible: true, content: 'Updating your preferences...' });
    expect(popups.popups).toEqual([]);
    expect(registered()).toBe(0);
  });

  it('later entries keep unsaved changes, but another customer signed in since gets their own copy', () => {
    const { ctrl, store, server } = built();
    ctrl.enter();
    ctrl.set_flag('pref_news', true);
    ctrl.enter();
    expect(ctrl.is_on('pref_news')).toBe(true);
    // Id 9 differs from the 7 on screen, which makes the next entry replace the copy. The entry
    // before it found 7 on both sides and kept the unsaved flag.
    store.data.set('laundry_customer', JSON.stringify({ id_customer: 9, api_signature: 'sig-9', pref_news: false, id_language: 2 }));
    ctrl.enter();
    expect(ctrl.state.customer).toMatchObject({ id_customer: 9, id_language: 2 });
    expect(ctrl.is_on('pref_news')).toBe(false);
    // The single request came from build; entering again never reloads the list.
    expect(server.calls('get_languages')).toHaveLength(1);
  });

  it('a successful reply without a record keeps the stored customer signed in', async () => {
    const { ctrl, server, store, app } = built();
    // With no record in the reply the controller skips storing and leaves the language alone, so
    // the old signature survives.
    server.on('save_preferences', { success: true });
    await ctrl.save_preferences();
    expect(store.data.get('laundry_api_signature')).toBe('sig-7');
    expect(app.Auth.isLogged()).toBe(true);
  });
});
