/*
 * Checks the saved-address list: loading it on entry, deleting from it and leaving for the map to
 * add one. Replies to get_addresses are given in advance as a sequence, so a reload after a
 * deletion can get a different list from the first load. A failed load stays silent and still ends
 * the spinner, while a refused deletion shows the server's text. Deleting waits on a confirm
 * popup, so the tests start it, press a button and only then await it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { TEXT_CASES } from '../../shared/rules_table';
import { AddressesCtrl } from './AddressesCtrl';

const HOME = { id_address: 1, name: 'Home', formatted: 'Emaar Boulevard Tower, Downtown Dubai', lat: 25.19, lng: 55.27 };
/**
 * The id is a string and the coordinates are absent, unlike HOME, so reading must cope with both;
 * the list test expects the number 2.
 */
const WORK = { id_address: '2', name: 'Work', formatted: 'Gate Village, DIFC' };

function entered(...answers: Parameters<ReturnType<typeof createTestContext>['server']['on']>[1][]) {
  const ctx = createTestContext({ store: { laundry_access: 'OK', laundry_api_signature: 'sig-7', laundry_customer: '{"api_signature":"sig-7"}' } });
  ctx.server.on('get_addresses', ...answers);
  const ctrl = AddressesCtrl(ctx.app);
  // The first load is already under way when this returns, so callers must settle() before they
  // read the list.
  ctrl.enter();
  return { ...ctx, ctrl };
}

describe('AddressesCtrl', () => {
  it('shows the spinner until the list comes, then the rows in the order given, asking without a limit', async () => {
    // WORK comes before HOME to show that nothing is sorted by id or name, and the bare string is
    // not a record, so it must be dropped.
    const { ctrl, server, tracker } = entered({ success: true, addresses: [WORK, HOME, 'junk'] });
    // Read before settle(), while the reply is still pending.
    expect(ctrl.state.view_ready).toBe(false);
    await settle();
    expect(ctrl.state.view_ready).toBe(true);
    expect(ctrl.state.addresses.map((a) => [a.id_address, a.name, a.formatted])).toEqual([
      [2, 'Work', 'Gate Village, DIFC'],
      [1, 'Home', 'Emaar Boulevard Tower, Downtown Dubai'],
    ]);
    // The signature is the only field sent, which is how the absence of a limit shows.
    expect(Object.keys(server.last('get_addresses').fields)).toEqual(['api_signature']);
    expect(tracker.views).toEqual([{ path: 'addresses.html', title: 'Addresses' }]);
  });

  // Each row pairs a raw value from the server with the text it must read as.
  it.each(TEXT_CASES)('reads the type %j as %j, as the server stores it', async (sent, read) => {
    const { ctrl } = entered({ success: true, addresses: [{ ...HOME, name: sent }] });
    await settle();
    expect(ctrl.state.addresses.map((a) => a.name)).toEqual([read]);
  });

  // Four ways to get no rows. In the last the reply succeeds, but its addresses are an object
  // keyed by 0, which must not pass for a list.
  it.each([
    ['an empty list', { success: true, addresses: [] }],
    ['a refusal', { success: false, error: 'x' }],
    ['a failed call', 'network-error' as const],
    ['a reply without a list', { success: true, addresses: { 0: HOME } }],
  ])('after %s ends loading with the empty list and no message', async (_case, answer) => {
    const { ctrl, popups } = entered(answer);
    await settle();
    expect(ctrl.state).toMatchObject({ view_ready: true, addresses: [] });
    expect(popups.popups).toEqual([]);
  });

  it('the empty text and the footer both open the map in its adding mode', () => {
    const { ctrl, nav, store } = entered({ success: true, addresses: [] });
    ctrl.go_add_address();
    expect(store.data.get('laundry_previous_view')).toBe('account');
    expect(nav.visits.map((v) => v.name)).toEqual(['app.map']);
  });

  it('a confirmed deletion sends the id and loads the list again', async () => {
    // The first reply serves the entry, the second the reload after the deletion.
    const { ctrl, server, popups } = entered({ success: true, addresses: [HOME, WORK] }, { success: true, addresses: [WORK] });
    server.on('delete_customer_address', { success: true });
    await settle();
    // Left pending on purpose: the confirm popup has to be answered before the promise can
    // resolve.
    const deleting = ctrl.delete(ctrl.state.addresses[0]);
    expect(popups.last()).toMatchObject({ header: 'Delete Address', message: 'Are you sure you want to delete this address?' });
    popups.last().press('OK');
    await settle();
    expect(popups.loading).toMatchObject({ content: 'Loading...' });
    await deleting;
    // The id is the number 1 in the state but goes out as form text.
    expect(server.last('delete_customer_address').fields.id_address).toBe('1');
    expect(ctrl.state.addresses.map((a) => a.id_address)).toEqual([2]);
    // One load from enter() and one after the deletion; the row disappears through the reload, not
    // by being cut from the local list.
    expect(server.calls('get_addresses')).toHaveLength(2);
    expect(popups.loading.visible).toBe(false);
  });

  it('a declined deletion sends nothing', async () => {
    const { ctrl, server, popups } = entered({ success: true, addresses: [HOME] });
    await settle();
    const deleting = ctrl.delete(ctrl.state.addresses[0]);
    popups.last().press('Cancel');
    await deleting;
    expect(server.calls('delete_customer_address')).toEqual([]);
    // The overlay is shown only after the confirmation, so declining must not even flash it.
    expect(popups.loading.shown).toBe(0);
  });

  it('a refused deletion shows the server text and keeps the list without reloading it', async () => {
    const { ctrl, server, popups } = entered({ success: true, addresses: [HOME] });
    server.on('delete_customer_address', { success: false, error: 'This address is used by an open order.' });
    await settle();
    const deleting = ctrl.delete(ctrl.state.addresses[0]);
    popups.last().press('OK');
    await deleting;
    expect(popups.last().header).toBe('This address is used by an open order.');
    expect(ctrl.state.addresses).toHaveLength(1);
    // Only the load from enter(): a refusal changed nothing on the server, so the list is not
    // asked for again.
    expect(server.calls('get_addresses')).toHaveLength(1);
    expect(popups.loading.visible).toBe(false);
  });
});
