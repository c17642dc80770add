/*
 * Runs the address and instructions controllers against a test context whose store, server replies
 * and navigation the cases inspect. The address cases seed a draft order plus the chosen address
 * id, enter the screen, let the list load, and then read the draft back from the store. Two things
 * decide each outcome: whether the draft's details survive the automatic choice, and whether the
 * screen stays or goes on to the summary. The instructions case needs no server reply and runs
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { newOrder } from '../../services/orders/FOrder';
import { createTestContext, settle } from '../../test/context';
import { SetAddressCtrl } from './SetAddressCtrl';
import { SetInstructionsCtrl } from './SetInstructionsCtrl';

const SIGNED_IN = { laundry_access: 'OK', laundry_api_signature: 'sig' };
const HOME = { id_address: 3, formatted: 'Boulevard Point, Downtown Dubai', name: 'Home', building: 'Boulevard Point', unit: '1204', street: 'Sheikh Mohammed bin Rashid Blvd', indications: 'Lift B' };
const WORK = { id_address: 5, formatted: 'Emirates Towers', name: 'Work', building: 'Office Tower', unit: '31', street: 'Sheikh Zayed Rd', indications: '' };
const TYPED = { name: 'Other', building: 'Typed', unit: '1', street: 'Typed St', indications: '' };

/**
 * Signed in unless signedIn is false. Entries in store are spread last, so a case can override the
 * seeded order or address text as well as add keys.
 */
function setup(o: { signedIn?: boolean; order?: Record<string, unknown>; store?: Record<string, string>; reply?: unknown }) {
  const ctx = createTestContext({
    store: {
      ...(o.signedIn === false ? {} : SIGNED_IN),
      laundry_order: JSON.stringify({ ...newOrder(), formatted_address: 'Boulevard Point, Downtown Dubai', ...o.order }),
      laundry_formatted_address: 'Boulevard Point, Downtown Dubai',
      ...o.store,
    },
  });
  ctx.server.on('get_addresses', (o.reply ?? { success: true, addresses: [HOME, WORK] }) as Record<string, unknown>);
  // Parses the store again on each call, so assertions see what was saved rather than the
  // controller's in-memory order.
  const stored = () => JSON.parse(ctx.store.data.get('laundry_order') ?? '{}') as Record<string, unknown>;
  return { ...ctx, stored };
}

async function entered(o: Parameters<typeof setup>[0]) {
  const ctx = setup(o);
  const ctrl = SetAddressCtrl(ctx.app);
  ctrl.enter();
  // enter() starts the load without returning its promise, so the choice made on entry can be
  // checked only after this wait.
  await settle();
  return { ...ctx, ctrl };
}

describe('SetAddressCtrl', () => {
  // Draft id and stored id are both 3 and the draft has details, so choose_current passes none and
  // TYPED stays. The id still changes from the text '3' to the number 3, taken from the saved
  // address.
  it('opened from the summary: checks the address in use, keeps the details the draft holds, and stays', async () => {
    const { ctrl, nav, stored, store, server } = await entered({
      order: { id_address: '3', address_details: TYPED },
      store: { laundry_id_address: '3', laundry_from_schedule: '1' },
    });
    expect(server.last('get_addresses').fields).not.toHaveProperty('limit');
    expect(ctrl.state.addresses.map((a) => a.id_address)).toEqual([3, 5]);
    expect(ctrl.is_active(ctrl.state.addresses[0])).toBe(true);
    expect(stored()).toMatchObject({ id_address: 3, formatted_address: HOME.formatted, address_details: TYPED });
    // The mark is used up on entry; if it remained, a later return from the map would stay here
    // instead of going on.
    expect(store.data.has('laundry_from_schedule')).toBe(false);
    expect(nav.current().name).not.toBe('app.schedule');
  });

  it('the automatic choice fills the saved address\'s details when the draft has none', async () => {
    const { stored, store } = await entered({ order: { id_address: '3' }, store: { laundry_id_address: '3', laundry_from_schedule: '1' } });
    expect(stored().address_details).toEqual({ name: 'Home', building: 'Boulevard Point', unit: '1204', street: 'Sheikh Mohammed bin Rashid Blvd', indications: 'Lift B' });
    expect(JSON.parse(store.data.get('laundry_loaded_details') ?? '{}')).toMatchObject({ building: 'Boulevard Point' });
  });

  // Stored id 5 differs from the draft's 3, so the details typed for address 3 are replaced by
  // those of WORK, although the draft was not empty.
  it('without from_schedule (back from adding an address on the map) takes the new address and returns to the summary', async () => {
    const { nav, stored } = await entered({ order: { id_address: '3', address_details: TYPED }, store: { laundry_id_address: '5' } });
    expect(stored()).toMatchObject({ id_address: 5, formatted_address: 'Emirates Towers', address_details: { name: 'Work', building: 'Office Tower' } });
    expect(nav.current().name).toBe('app.schedule');
  });

  it('a choice by the customer sets the text, id and details and returns to the summary', async () => {
    const { ctrl, nav, stored, store } = await entered({ store: { laundry_id_address: '3', laundry_from_schedule: '1' } });
    // The choice made on entry has already used up the permission to stay, so this second choice
    // navigates.
    ctrl.set_active_address(ctrl.state.addresses[1]);
    expect(stored()).toMatchObject({ id_address: 5, formatted_address: 'Emirates Towers', address_details: { street: 'Sheikh Zayed Rd', unit: '31' } });
    expect(store.data.get('laundry_id_address')).toBe('5');
    expect(store.data.get('laundry_formatted_address')).toBe('Emirates Towers');
    expect(nav.current().name).toBe('app.schedule');
  });

  // Details are written only for an id above 0, so the guest's blank address at id 0 cannot wipe
  // what was typed.
  it('a guest sees the map\'s address, checked, with id 0, and keeps the details', async () => {
    const { ctrl, stored } = await entered({ signedIn: false, order: { address_details: TYPED }, store: { laundry_from_schedule: '1' } });
    expect(ctrl.state.addresses).toMatchObject([{ id_address: 0, formatted: 'Boulevard Point, Downtown Dubai', name: '' }]);
    expect(ctrl.is_active(ctrl.state.addresses[0])).toBe(true);
    expect(stored()).toMatchObject({ id_address: 0, address_details: TYPED });
  });

  // The refused reply makes no choice, so the first controller still holds its permission to stay.
  // The second visit navigates because it takes that permission afresh from the store, where the
  // mark is already gone.
  it('a refused list chooses nothing, the footer still leads to the map, and the next return from it goes on to the summary', async () => {
    const { ctrl, nav, store, server, app, stored } = await entered({ reply: { success: false, error: 'x' }, store: { laundry_from_schedule: '1' } });
    expect(ctrl.state.addresses).toEqual([]);
    ctrl.go_add_address();
    expect(store.data.get('laundry_previous_view')).toBe('schedule');
    expect(nav.current().name).toBe('app.map');
    ctrl.leave();
    // The address added on the map is chosen on the next entry, which returns to the summary.
    server.on('get_addresses', { success: true, addresses: [HOME, WORK] });
    store.data.set('laundry_id_address', '5');
    // A new controller is needed, since leave() marks the old one as left for good and its later
    // replies would be ignored.
    const again = SetAddressCtrl(app);
    again.enter();
    await settle();
    expect(stored()).toMatchObject({ id_address: 5, formatted_address: 'Emirates Towers' });
    expect(nav.current().name).toBe('app.schedule');
  });
});

describe('SetInstructionsCtrl', () => {
  it('saves each switch at once, keeps a message only when saved, and returns to the summary', () => {
    const { app, stored, nav } = setup({});
    const ctrl = SetInstructionsCtrl(app);
    ctrl.enter();
    ctrl.set_switch('folded', true);
    ctrl.set_switch('keep_config', false);
    ctrl.type_message('Ring twice');
    // The message is still empty because both switches were saved before it was typed. Each save
    // writes the whole order, so flipping a switch after typing would store the message too.
    expect(stored().instructions).toMatchObject({ folded: true, keep_config: false, message: '' });
    ctrl.save_message();
    expect(stored().instructions).toMatchObject({ message: 'Ring twice' });
    expect(nav.current().name).toBe('app.schedule');
  });
});
