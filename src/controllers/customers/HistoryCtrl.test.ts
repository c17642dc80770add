/*
 * Exercises the two paged lists of HistoryCtrl against a scripted server, together with the colour
 * lookups paymentState and bellColour that its rows use. A controller test builds its own context,
 * sets the replies per endpoint before the action that asks for them, then drives the controller's
 * methods. Because enter and activate_segment start their requests without returning a promise,
 * settle has to run before the state, the requests, the popups or the navigation are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { bellColour, paymentState } from '../../services/orders/tracking';
import { HistoryCtrl, NOTIFICATIONS } from './HistoryCtrl';

const SIGNED_IN = { laundry_access: 'OK', laundry_api_signature: 'sig' };

/**
 * The id goes in as a number although the tests expect text, because the row reader turns it into
 * a string: order(3) is read back with the id '3'.
 */
const order = (id: number, payment_status: unknown = 2) => ({ id_order: id, date: `${id} Dec 2026`, payment_status });
/**
 * By default the note is unopened and not modal, so viewing it needs a server call and ends in the
 * message popup. The fields are spread last and so can override either default.
 */
const note = (id: number, fields: Record<string, unknown> = {}) => ({ id_notification: id, type: 'info', date: 'today', opened_at: '', modal: 0, message: `Note ${id}`, ...fields });

function setup() {
  const ctx = createTestContext({ store: SIGNED_IN });
  const ctrl = HistoryCtrl(ctx.app);
  return { ...ctx, ctrl };
}

/**
 * The offsets come back as text because they are read from the fields as sent, so a first page
 * shows as '0' and not 0.
 */
const offsets = (ctx: ReturnType<typeof setup>, endpoint: string) => ctx.server.calls(endpoint).map((r) => r.fields.offset);

describe('HistoryCtrl paging', () => {
  it('fetches the first page of orders on entry, records the view, and asks for notifications only when shown', async () => {
    const ctx = setup();
    ctx.server.on('get_customer_orders', { success: true, orders: [order(3), order(2)] });
    ctx.server.on('get_customer_notifications', { success: true, notifications: [note(1)] });
    // Entering asks for orders alone; the notification request waits for the first
    // activate_segment(NOTIFICATIONS).
    ctx.ctrl.enter();
    await settle();
    expect(offsets(ctx, 'get_customer_orders')).toEqual(['0']);
    expect(ctx.ctrl.state.orders.map((o) => o.id_order)).toEqual(['3', '2']);
    expect(ctx.tracker.views).toEqual([{ path: 'history.html', title: 'History' }]);
    expect(ctx.server.calls('get_customer_notifications')).toEqual([]);

    ctx.ctrl.activate_segment(NOTIFICATIONS);
    await settle();
    // The value 1 is ORDERS. On the way back notifications_started is already true, so
    // activate_segment changes the segment and sends nothing.
    ctx.ctrl.activate_segment(1);
    ctx.ctrl.activate_segment(NOTIFICATIONS);
    await settle();
    // Switching back and forth keeps both lists; the first page was asked for once.
    expect(offsets(ctx, 'get_customer_notifications')).toEqual(['0']);
    expect(ctx.ctrl.state.orders).toHaveLength(2);
    expect(ctx.ctrl.state.notifications).toHaveLength(1);
  });

  it('asks with the held count as offset and ends with the first empty page', async () => {
    const ctx = setup();
    // One reply is used per request. The rows held are 0, then 2, then 3, which gives the offsets
    // expected below. The second page has a single row and still counts as 'more': a short page
    // does not end the paging, an empty one does.
    ctx.server.on('get_customer_orders', { success: true, orders: [order(5), order(4)] }, { success: true, orders: [order(3)] }, { success: true, orders: [] });
    ctx.ctrl.enter();
    await settle();
    expect(await ctx.ctrl.load_orders()).toBe('more');
    expect(await ctx.ctrl.load_orders()).toBe('end');
    expect(offsets(ctx, 'get_customer_orders')).toEqual(['0', '2', '3']);
    expect(ctx.ctrl.state.more_data).toBe(false);
    // With more_data false, loadPage returns before it fetches, so the request count stays at
    // three.
    expect(await ctx.ctrl.load_orders()).toBe('idle');
    expect(ctx.server.calls('get_customer_orders')).toHaveLength(3);
  });

  it.each([
    ['a refusal', { success: false, error: 'Nope' }],
    ['a page that is no list', { success: true, orders: { 0: order(1) } }],
    ['a page without the list', { success: true }],
  ])('ends the paging quietly on %s', async (_, reply) => {
    const ctx = setup();
    ctx.server.on('get_customer_orders', reply);
    ctx.ctrl.enter();
    await settle();
    expect(ctx.ctrl.state.more_data).toBe(false);
    expect(ctx.ctrl.state.orders).toEqual([]);
    // The refusal's own text 'Nope' is dropped as well: loadPage ends the list without showing a
    // message.
    expect(ctx.popups.open()).toEqual([]);
  });

  it('keeps the paging open after a failed connection, so a later scroll asks again', async () => {
    const ctx = setup();
    ctx.server.on('get_customer_orders', { success: true, orders: [order(2)] }, 'network-error', { success: true, orders: [order(1)] });
    ctx.ctrl.enter();
    await settle();
    expect(await ctx.ctrl.load_orders()).toBe('failed');
    expect(ctx.ctrl.state.more_data).toBe(true);
    expect(await ctx.ctrl.load_orders()).toBe('more');
    // The failed request added no row, so the next one repeats offset 1 and no page is skipped.
    expect(offsets(ctx, 'get_customer_orders')).toEqual(['0', '1', '1']);
    expect(ctx.ctrl.state.orders.map((o) => o.id_order)).toEqual(['2', '1']);
  });

  it('asks for no second page while one is out', async () => {
    const ctx = setup();
    ctx.server.on('get_customer_orders', { success: true, orders: [order(2)] });
    // Holding the reply keeps the request made by enter unfinished, so the busy flag is still set
    // when load_orders is called.
    const held = ctx.server.hold('get_customer_orders');
    ctx.ctrl.enter();
    expect(await ctx.ctrl.load_orders()).toBe('idle');
    await held.release();
    await settle();
    // The call made in between was dropped, not postponed: no second request follows once the
    // first reply is in.
    expect(ctx.server.calls('get_customer_orders')).toHaveLength(1);
  });

  it('reads rows with missing or odd fields without throwing', async () => {
    const ctx = setup();
    // Two of the four entries survive. The null and the 'x' are no records and are left out, while
    // {} stays as a row with empty texts. A payment_status of 9 is passed on as it came.
    ctx.server.on('get_customer_orders', { success: true, orders: [{}, null, 'x', { id_order: 'A-1', payment_status: 9 }] });
    ctx.ctrl.enter();
    await settle();
    expect(ctx.ctrl.state.orders).toEqual([
      { id_order: '', date: '', payment_status: undefined },
      { id_order: 'A-1', date: '', payment_status: 9 },
    ]);
  });

  it('takes the first page again on return to the foreground: changed rows update, new ones come first', async () => {
    const ctx = setup();
    // The held rows are 2 and 1, the fresh page has 3 and 2. Row 3 is new and goes first, row 2 is
    // replaced and takes status 2, and row 1 stays although the fresh page lacks it.
    ctx.server.on('get_customer_orders', { success: true, orders: [order(2, 1), order(1, 1)] }, { success: true, orders: [order(3, 1), order(2, 2)] });
    ctx.ctrl.enter();
    await settle();
    ctx.bridge.resume();
    await settle();
    expect(ctx.ctrl.state.orders.map((o) => [o.id_order, o.payment_status])).toEqual([['3', 1], ['2', 2], ['1', 1]]);
    // Leaving removes the resume listener, so the second resume below sends no request.
    ctx.ctrl.leave();
    ctx.bridge.resume();
    await settle();
    expect(ctx.server.calls('get_customer_orders')).toHaveLength(2);
    expect(ctx.bridge.listening()).toBe(0);
  });
});

describe('HistoryCtrl rows', () => {
  it.each([
    [0, 'red'],
    [1, 'blue'],
    [2, 'green'],
    ['2', 'green'],
    [3, undefined],
    [-1, undefined],
    [1.5, undefined],
    [undefined, undefined],
  ])('payment_status %s shows a %s check-mark', (status, colour) => {
    // The text '2' counts like the number 2. A value outside 0 to 2, a fraction or a missing one
    // has no state at all, hence the optional access.
    expect(paymentState(status)?.colour).toBe(colour);
  });

  it.each([
    ['info', 'blue'],
    ['sms', 'blue'],
    ['', 'blue'],
    [undefined, 'blue'],
    ['alert', 'red'],
    ['warning', 'purple'],
    ['promotion', 'purple'],
    ['news', undefined],
    [7, undefined],
  ])('type %s shows a %s bell', (type, colour) => {
    // An empty or missing type gets the same blue as 'info', whereas an unknown word or a number
    // gets no colour.
    expect(bellColour(type)).toBe(colour);
  });

  it('opens an order row by its id and the footer goes to the map', () => {
    const ctx = setup();
    ctx.ctrl.go_view_order('12');
    // An empty id must not navigate: three calls leave two visits.
    ctx.ctrl.go_view_order('');
    ctx.ctrl.go_place_order();
    expect(ctx.nav.visits.map((v) => [v.name, v.params])).toEqual([['app.view_order', { id_order: '12' }], ['app.map', {}]]);
  });
});

describe('HistoryCtrl notifications', () => {
  // Both requests, orders from enter and notifications from activate_segment, are out before the
  // one settle. The reply for set_notification is left to the test, since only unopened notes need
  // it.
  async function withNotes(...notes: Record<string, unknown>[]) {
    const ctx = setup();
    ctx.server.on('get_customer_orders', { success: true, orders: [] });
    ctx.server.on('get_customer_notifications', { success: true, notifications: notes });
    ctx.ctrl.enter();
    ctx.ctrl.activate_segment(NOTIFICATIONS);
    await settle();
    return ctx;
  }

  it('marks an unopened one on the server, then shows its text in the message popup', async () => {
    const ctx = await withNotes(note(7));
    ctx.server.on('set_notification', { success: true });
    // The row is taken from the state itself, because view_notification writes opened_at on the
    // object it is given; with a copy the list would stay unread.
    await ctx.ctrl.view_notification(ctx.ctrl.state.notifications[0]);
    expect(ctx.server.last('set_notification').fields).toMatchObject({ id_notification: '7' });
    expect(ctx.ctrl.state.notifications[0].opened_at).toBe(1);
    expect(ctx.popups.last().header).toBe('Note 7');
  });

  it('shows an opened one at once without a call, a modal one in the notification popup', async () => {
    const ctx = await withNotes(note(8, { opened_at: '22 Dec', modal: 1, img: 'http://x/p.png' }));
    await ctx.ctrl.view_notification(ctx.ctrl.state.notifications[0]);
    expect(ctx.server.calls('set_notification')).toEqual([]);
    expect(ctx.popups.open()).toEqual([]);
    expect(ctx.ctrl.state.notification_open).toBe(true);
    expect(ctx.ctrl.state.notification).toMatchObject({ message: 'Note 8', img: 'http://x/p.png' });
    // Closing only clears the open flag; the record stays in state.notification.
    ctx.ctrl.close_notification();
    expect(ctx.ctrl.state.notification_open).toBe(false);
  });

  it.each([
    ['refused', { success: false, error: 'Gone' }],
    ['failed', 'network-error' as const],
  ])('shows nothing and keeps it unread when the opening is %s', async (_, reply) => {
    const ctx = await withNotes(note(9));
    ctx.server.on('set_notification', reply);
    // The early return comes before opened_at is written, so a later tap on the same row asks the
    // server again.
    await ctx.ctrl.view_notification(ctx.ctrl.state.notifications[0]);
    expect(ctx.ctrl.state.notifications[0].opened_at).toBe('');
    expect(ctx.popups.open()).toEqual([]);
  });

  it('sends two openings for two quick taps but shows the notification once', async () => {
    const ctx = await withNotes(note(10));
    ctx.server.on('set_notification', { success: true });
    const row = ctx.ctrl.state.notifications[0];
    // Both calls see an empty opened_at before either reply is in, so both send. The first to
    // continue sets it to 1, and the second then finds the note opened and shows nothing.
    await Promise.all([ctx.ctrl.view_notification(row), ctx.ctrl.view_notification(row)]);
    expect(ctx.server.calls('set_notification')).toHaveLength(2);
    expect(ctx.popups.popups).toHaveLength(1);
  });

  it('closes its popups when the screen is left', async () => {
    const ctx = await withNotes(note(11, { opened_at: 'x' }));
    await ctx.ctrl.view_notification(ctx.ctrl.state.notifications[0]);
    expect(ctx.popups.open()).toHaveLength(1);
    ctx.ctrl.leave();
    expect(ctx.popups.open()).toEqual([]);
  });
});
