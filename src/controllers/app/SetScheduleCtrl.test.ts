/*
 * Checks how the schedule screen picks, shows and saves a day and slot, with one controller
 * serving both pickup and delivery according to a stored flag. Cases seed the provider, the draft
 * order and that flag, enter the screen and wait for the day list. They then act on the controller
 * and compare its state with the draft read back from the store. Much of the coverage concerns
 * express slots, which count for a delivery and are ignored for a pickup.
 */
import { describe, expect, it } from 'vitest';
import { newOrder } from '../../services/orders/FOrder';
import { createTestContext, settle } from '../../test/context';
import { readDays, SetScheduleCtrl } from './SetScheduleCtrl';

/**
 * The fee of 50 shows up twice below: as the '+50 %' mark in the slot list and as the express_fee
 * saved with an express delivery.
 */
const PROVIDER = { id_provider: 1, currency: 'AED', express_fee: 50 };

/**
 * The first day opens with an express slot followed by a plain one, the second has no times, and
 * the third has a single plain slot. The preselection cases depend on this order.
 */
const RAW_DAYS = [
  { value: '2026-12-25', formatted: 'Friday, 25 December 2026', name: 'Fri', number: '25', times: [{ value: '08:00 - 10:00', express: true }, { value: '10:00 - 12:00', express: false }] },
  { value: '2026-12-26', formatted: 'Saturday, 26 December 2026', name: 'Sat', number: '26' },
  { value: '2026-12-27', formatted: 'Sunday, 27 December 2026', name: 'Sun', number: '27', times: [{ value: '12:00 - 14:00', express: false }] },
];
/**
 * Parsed the way the controller parses a reply, so the days handed to change_day have the same
 * shape, with an empty times list for the second day.
 */
const DAYS = readDays({ days: RAW_DAYS });

/**
 * Builds the controller without entering it. The flag must be in the store beforehand, because
 * enter() reads it to choose between pickup and delivery.
 */
function setup(o: { pickup: boolean; order?: Record<string, unknown>; reply?: unknown }) {
  const ctx = createTestContext({
    store: {
      laundry_provider: JSON.stringify(PROVIDER),
      laundry_order: JSON.stringify({ ...newOrder(), ...o.order }),
      laundry_is_pickup: o.pickup ? 'true' : 'false',
    },
  });
  ctx.server.on('get_provider_schedule', (o.reply ?? { success: true, schedule: { days: RAW_DAYS } }) as Record<string, unknown>);
  const ctrl = SetScheduleCtrl(ctx.app);
  const stored = () => JSON.parse(ctx.store.data.get('laundry_order') ?? '{}') as Record<string, unknown>;
  return { ...ctx, ctrl, stored };
}

async function entered(o: Parameters<typeof setup>[0]) {
  const ctx = setup(o);
  ctx.ctrl.enter();
  await settle();
  return ctx;
}

const PICKED = { pickup_date: '2026-12-24', pickup_date_formatted: 'Thursday, 24 December 2026', pickup_time: '08:00 - 10:00' };
const DELIVERED = { delivery_date: '2026-12-25', delivery_date_formatted: 'Friday, 25 December 2026', delivery_time: '08:00 - 10:00', is_express: 1, express_fee: 50 };

describe('SetScheduleCtrl', () => {
  // A pickup takes the very first slot even though it is express, and is_express stays false. The
  // seeded delivery is there to show that saving clears its date, text and time.
  it('asks for the pickup with pickup_info and preselects the first day and slot; saving empties the delivery', async () => {
    const { ctrl, server, stored, nav, tracker } = await entered({ pickup: true, order: DELIVERED });
    expect(server.last('get_provider_schedule').fields).toMatchObject({ id_provider: '1', 'pickup_info[is_pickup]': 'true', 'pickup_info[pickup_date]': '' });
    expect(tracker.views.at(-1)).toEqual({ path: 'set_schedule.html', title: 'Set Pickup/Delivery' });
    expect(ctrl.state).toMatchObject({ service: 'Pick Up', active_day: '2026-12-25', active_time: '08:00 - 10:00', is_express: false });
    expect(ctrl.show_express_note()).toBe(false);
    ctrl.save_schedule();
    expect(stored()).toMatchObject({
      pickup_date: '2026-12-25', pickup_date_formatted: 'Friday, 25 December 2026', pickup_time: '08:00 - 10:00',
      delivery_date: '', delivery_date_formatted: '', delivery_time: '',
      // The express state stays until a delivery is chosen again.
      is_express: 1, express_fee: 50,
    });
    expect(nav.current().name).toBe('app.schedule');
  });

  // Entry preselects the plain 10:00 slot, so the express case really depends on choose_time.
  // Saving sets the fee to 0 first and copies the provider's 50 only for an express slot.
  it.each([
    ['an express slot', 0, { is_express: 1, express_fee: 50 }, true],
    ['a plain slot of the same day', 1, { is_express: 0, express_fee: 0 }, false],
  ])('asks for the delivery after the saved pickup and saves %s', async (_case, slot, expected, note) => {
    const { ctrl, server, stored } = await entered({ pickup: false, order: PICKED });
    expect(server.last('get_provider_schedule').fields).toMatchObject({ 'pickup_info[is_pickup]': 'false', 'pickup_info[pickup_date]': '2026-12-24', 'pickup_info[pickup_time]': '08:00 - 10:00' });
    expect(ctrl.state.service).toBe('Delivery');
    ctrl.choose_time(ctrl.get_day_times()[slot]);
    expect(ctrl.show_express_note()).toBe(note);
    ctrl.save_schedule();
    expect(stored()).toMatchObject({ ...PICKED, delivery_date: '2026-12-25', delivery_time: ctrl.get_day_times()[slot].value, ...expected });
  });

  // Both slots are express, so a delivery skips this day while another has a plain slot. In the
  // second case Saturday has no times and is passed over too, which leaves Sunday at 12:00.
  const EXPRESS_ONLY = { ...RAW_DAYS[0], times: [{ value: '08:00 - 10:00', express: true }, { value: '10:00 - 12:00', express: true }] };
  it.each([
    ['a first day whose first slot is express starts on its regular one', RAW_DAYS, '2026-12-25', '10:00 - 12:00', false],
    ['a first day of express slots alone starts on the next regular slot', [EXPRESS_ONLY, RAW_DAYS[1], RAW_DAYS[2]], '2026-12-27', '12:00 - 14:00', false],
    ['days of express slots alone start on the first', [EXPRESS_ONLY], '2026-12-25', '08:00 - 10:00', true],
  ])('a delivery: %s', async (_case, days, day, time, express) => {
    const { ctrl, stored } = await entered({ pickup: false, order: PICKED, reply: { success: true, schedule: { days } } });
    expect(ctrl.state).toMatchObject({ active_day: day, active_time: time, is_express: express });
    expect(ctrl.show_express_note()).toBe(express);
    ctrl.save_schedule();
    expect(stored()).toMatchObject({ delivery_date: day, delivery_time: time, is_express: express ? 1 : 0, express_fee: express ? 50 : 0 });
  });

  it.each([
    ['delivery', false, ['+50 %', '']],
    ['pickup', true, ['', '']],
  ])('the %s list marks each express slot with its fee', async (_case, pickup, marks) => {
    const { ctrl } = await entered({ pickup, order: PICKED });
    // express_mark is passed on its own to map, which works because it reads the controller's
    // state through its closure and not through this.
    expect(ctrl.get_day_times().map(ctrl.express_mark)).toEqual(marks);
  });

  // A saved date takes precedence over preselection, and the express state comes from the saved
  // fee (50 > 0), not from the slot in the list.
  it('shows the saved express delivery again, with its note', async () => {
    const { ctrl } = await entered({ pickup: false, order: { ...PICKED, ...DELIVERED } });
    expect(ctrl.state).toMatchObject({ active_day: '2026-12-25', active_time: '08:00 - 10:00', is_express: true });
    expect(ctrl.show_express_note()).toBe(true);
  });

  it('never shows the express note while the pickup is chosen', async () => {
    const { ctrl } = await entered({ pickup: true });
    ctrl.choose_time({ value: '08:00 - 10:00', express: true });
    expect(ctrl.show_express_note()).toBe(false);
  });

  // With no slot chosen, save_schedule shows the message and returns before touching the draft, so
  // nothing is stored and the screen stays.
  it.each([
    ['Pick Up', true],
    ['Delivery', false],
  ])('a change of day clears the slot, and saving then asks for the %s time', async (word, pickup) => {
    const { ctrl, popups, stored, nav } = await entered({ pickup, order: PICKED });
    ctrl.change_day(DAYS[2]);
    expect(ctrl.state.active_time).toBe('');
    ctrl.save_schedule();
    expect(popups.last().header).toBe(`Please select time of ${word}`);
    expect(stored().delivery_date).toBe('');
    expect(nav.current().name).not.toBe('app.schedule');
  });

  // Saturday is found with an empty list, which is returned as it is. Falling back to the first
  // day's slots happens only when no day matches the active one.
  it('a day without times has no slots', async () => {
    const { ctrl } = await entered({ pickup: true });
    ctrl.change_day(DAYS[1]);
    expect(ctrl.get_day_times()).toEqual([]);
  });

  // A refusal leaves the days as they were, while the other two replies count as successes and
  // parse to an empty list. Either way no slot is preselected, and loading still ends.
  it.each([
    ['a refusal', { success: false, error: 'Please choose the pickup time first.' }],
    ['a reply without days', { success: true, schedule: {} }],
    ['a reply whose schedule is not a record', { success: true, schedule: 'x' }],
  ])('%s offers nothing, and saving asks for a time', async (_case, reply) => {
    const { ctrl, popups } = await entered({ pickup: true, reply });
    expect(ctrl.state.days).toEqual([]);
    expect(ctrl.get_day_times()).toEqual([]);
    expect(ctrl.state.loading).toBe(false);
    ctrl.save_schedule();
    expect(popups.last().header).toBe('Please select time of Pick Up');
  });

  // The text 'x' and the number 3 are not records and are dropped, while missing texts become
  // empty strings.
  it('reads slots without express marks as plain ones and drops malformed entries', () => {
    expect(readDays({ days: [{ value: 'd', times: [{ value: 't' }, 'x'] }, 3] })).toEqual([
      { value: 'd', formatted: '', name: '', number: '', times: [{ value: 't', express: false }] },
    ]);
  });
});
