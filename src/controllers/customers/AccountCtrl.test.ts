/*
 * Drives AccountCtrl from a signed-in state and follows three copies of the customer: the working
 * copy in ctrl.state, the stored record and the name and picture in the side menu. Edits change
 * the working copy at once, while the store changes only after the server accepts them. Held
 * replies, a hand-moved clock and a camera answered by the test expose the moments in between.
 * Many tests therefore start an action without awaiting it, look at the state, release the reply
 * and only then await.
 */
import { describe, expect, it } from 'vitest';
import type { Customer } from '../../services/customers/FCustomer';
import { createTestContext, settle } from '../../test/context';
import { AccountCtrl, MENU_NAME_DELAY_MS, PICTURE_PREFIX } from './AccountCtrl';

/**
 * Gender 0 does not count as a man, so a change from this record sends 1. The id matters as well:
 * gender, picture and refresh replies are stored only while the stored customer has the same id.
 */
const CUSTOMER: Customer = {
  id_customer: 7,
  api_signature: 'sig-7',
  email: 'dana@folvane.test',
  firstname: 'Dana',
  lastname: 'Haddad',
  contact: '+971501234567',
  verified: 1,
  gender: 0,
  img: 'https://media.test/7.jpg',
  credit: '50.00',
};

/**
 * Fills the store before enter runs, because enter copies the stored customer into the working
 * copy. The menu name is set by hand so that tests can tell when a save replaces it. Pass another
 * record to start from odd or incomplete data.
 */
function entered(customer: Record<string, unknown> = CUSTOMER) {
  const ctx = createTestContext({
    store: { laundry_access: 'OK', laundry_api_signature: 'sig-7', laundry_customer: JSON.stringify(customer), laundry_language: 'en' },
  });
  ctx.app.shell.menu_name = 'Dana Haddad';
  const ctrl = AccountCtrl(ctx.app);
  ctrl.enter();
  return { ...ctx, ctrl };
}

/**
 * Parses the store afresh on each call, so it shows what was really saved and not the working
 * copy. With no record it gives an empty object, whose fields are undefined.
 */
const stored = (ctx: ReturnType<typeof entered>): Customer => JSON.parse(ctx.store.data.get('laundry_customer') ?? '{}') as Customer;

describe('entry', () => {
  it('reads the stored customer and records the page view', () => {
    const { ctrl, tracker } = entered();
    expect(ctrl.shown()).toEqual({ img: CUSTOMER.img, email: 'dana@folvane.test', firstname: 'Dana', lastname: 'Haddad', contact: '+971501234567' });
    expect(ctrl.is_verified()).toBe(true);
    expect(tracker.views).toEqual([{ path: 'account.html', title: 'Account' }]);
  });

  it('shows a record with missing names, odd types and a hostile picture safely', () => {
    const { ctrl } = entered({ api_signature: 'sig-7', firstname: { x: 1 }, lastname: null, img: 'javascript:alert(1)', gender: 'man', verified: '1', contact: 5 });
    // An object or null in a name becomes an empty text and the number 5 becomes "5", so the
    // template gets strings whatever the record holds.
    expect(ctrl.shown()).toMatchObject({ firstname: '', lastname: '', contact: '5', email: '' });
    expect(ctrl.is_man()).toBe(false);
    expect(ctrl.is_verified()).toBe(true);
  });
});

describe('change_gender', () => {
  // Only 1 and "1" count as a man and send 0. Everything else, including 2 and a missing gender,
  // sends 1. JSON drops the undefined value, so that row tests a record without the key.
  it.each([
    [1, 0],
    ['1', 0],
    [0, 1],
    ['', 1],
    [undefined, 1],
    [2, 1],
  ])('for a gender of %j sends %j and stores it on success', async (gender, sent) => {
    const { ctrl, server, ...ctx } = entered({ ...CUSTOMER, gender });
    server.on('change_gender', { success: true });
    await ctrl.change_gender();
    expect(server.last('change_gender').fields.gender).toBe(String(sent));
    expect(ctrl.state.customer.gender).toBe(sent);
    // stored expects the whole object that entered returned, so the parts taken out above are put
    // back together here.
    expect(stored({ ctrl, server, ...ctx }).gender).toBe(sent);
  });

  it('shows the spinner while waiting and takes no second tap', async () => {
    const { ctrl, server } = entered();
    server.on('change_gender', { success: true });
    // Holding the reply keeps the first change open, so the second tap arrives while changing is
    // true.
    const held = server.hold('change_gender');
    const first = ctrl.change_gender();
    expect(ctrl.state.changing).toBe(true);
    // This resolves although the reply is still held, because a second call returns before it
    // sends anything.
    await ctrl.change_gender();
    await held.release();
    await first;
    expect(server.calls('change_gender')).toHaveLength(1);
    expect(ctrl.state.changing).toBe(false);
  });

  it.each([
    ['a refusal', { success: false, error: 'No.' }],
    ['a failed call', 'network-error' as const],
  ])('after %s keeps the icon, shows nothing and ends the spinner', async (_case, answer) => {
    const ctx = entered();
    ctx.server.on('change_gender', answer);
    await ctx.ctrl.change_gender();
    // The gender is written to the record only after success, so a failure has nothing to roll
    // back.
    expect(ctx.ctrl.state).toMatchObject({ changing: false, customer: { gender: 0 } });
    expect(stored(ctx).gender).toBe(0);
    expect(ctx.popups.popups).toEqual([]);
  });
});

describe('update_profile', () => {
  it('sends the working copy, stores it, and the menu shows the new name 2 seconds later', async () => {
    const ctx = entered();
    const { ctrl, server, popups, clock, app } = ctx;
    server.on('save_profile', { success: true });
    ctrl.type_firstname('Rana');
    // An emptied last name is sent and stored as it is. It also explains the menu name "Rana "
    // below: the two names are joined with a space even when one is empty.
    ctrl.type_lastname('');
    await ctrl.update_profile();
    const sent = server.last('save_profile').fields;
    expect(sent).toMatchObject({ 'customer[firstname]': 'Rana', 'customer[lastname]': '', 'customer[email]': 'dana@folvane.test' });
    expect(stored(ctx)).toMatchObject({ firstname: 'Rana', lastname: '' });
    expect(popups.last().header).toBe('Your profile has been updated');
    expect(popups.loading.visible).toBe(false);
    // With a delay of 2000 ms the old name must still show at 1999 and the new one at 2000.
    clock.advance(MENU_NAME_DELAY_MS - 1);
    expect(app.shell.menu_name).toBe('Dana Haddad');
    clock.advance(1);
    expect(app.shell.menu_name).toBe('Rana ');
  });

  it('after a refusal keeps the typed values, stores nothing and shows the server text', async () => {
    const ctx = entered();
    ctx.server.on('save_profile', { success: false, error: 'Names are too long.' });
    ctx.ctrl.type_firstname('Rana');
    await ctx.ctrl.update_profile();
    expect(ctx.popups.last().header).toBe('Names are too long.');
    expect(ctx.ctrl.shown().firstname).toBe('Rana');
    expect(stored(ctx).firstname).toBe('Dana');
    // Running the clock past the delay shows that a refused save never scheduled a menu update.
    ctx.clock.advance(MENU_NAME_DELAY_MS);
    expect(ctx.app.shell.menu_name).toBe('Dana Haddad');
  });

  it('without a reply leaves the overlay to its own time limit and stores nothing', async () => {
    const ctx = entered();
    ctx.server.on('save_profile', 'network-error');
    ctx.ctrl.type_firstname('Rana');
    await ctx.ctrl.update_profile();
    // update_profile returns before it hides the overlay when no reply comes. The test clock is
    // not moved, so the overlay is still up here.
    expect(ctx.popups.loading).toMatchObject({ visible: true, content: 'Updating your profile...' });
    expect(stored(ctx).firstname).toBe('Dana');
    expect(ctx.popups.popups).toEqual([]);
  });
});

describe('the picture', () => {
  it('offers the camera and the library; the library picture shows at once, before the reply, and is stored once accepted', async () => {
    const ctx = entered();
    const { ctrl, server, popups, camera, app } = ctx;
    server.on('save_profile', { success: true });
    // The held reply gives time to compare the screen, the menu and the store before the server
    // has answered.
    const held = server.hold('save_profile');
    const changing = ctrl.change_picture();
    // change_picture opens its sheet before its first wait, so the sheet is already there without
    // a settle.
    const sheet = popups.last();
    expect(sheet).toMatchObject({ kind: 'action-sheet', header: 'Change your profile picture' });
    expect(sheet.buttons.map((b) => b.text)).toEqual(['Take Photo', 'Photo Library', 'Cancel']);
    sheet.press('Photo Library');
    // The camera is asked only after the sheet's promise has resolved, which needs a turn of the
    // event loop.
    await settle();
    expect(camera.asked).toEqual(['library']);
    camera.answer({ ok: true, base64: 'AAAA' });
    await settle();
    expect(ctrl.shown().img).toBe(`${PICTURE_PREFIX}AAAA`);
    expect(app.shell.menu_img).toBe(`${PICTURE_PREFIX}AAAA`);
    // Screen and menu already show the new picture, but the stored record keeps the old one until
    // the save is accepted.
    expect(stored(ctx).img).toBe(CUSTOMER.img);
    expect(server.last('save_profile').fields['customer[img]']).toBe(`${PICTURE_PREFIX}AAAA`);
    // The picture save runs without an overlay, so the customer can go on using the screen
    // meanwhile.
    expect(popups.loading.shown).toBe(0);
    await held.release();
    await changing;
    expect(stored(ctx).img).toBe(`${PICTURE_PREFIX}AAAA`);
  });

  it('a refused picture stays on screen, is not stored, and the server text shows', async () => {
    const ctx = entered();
    ctx.server.on('save_profile', { success: false, error: 'Please choose a JPEG or PNG picture.' });
    const taking = ctx.ctrl.takePicture(1);
    expect(ctx.camera.asked).toEqual(['camera']);
    ctx.camera.answer({ ok: true, base64: 'BBBB' });
    await taking;
    // The picture is set on the working copy before the save and is not taken back on a refusal,
    // so screen and store differ from here on.
    expect(ctx.ctrl.shown().img).toBe(`${PICTURE_PREFIX}BBBB`);
    expect(stored(ctx).img).toBe(CUSTOMER.img);
    expect(ctx.popups.last().header).toBe('Please choose a JPEG or PNG picture.');
  });

  it.each([
    ['the sheet is cancelled', 'Cancel'],
    ['the camera gives no picture', 'Take Photo'],
  ])('when %s nothing changes and nothing is sent', async (_case, button) => {
    const ctx = entered();
    const changing = ctx.ctrl.change_picture();
    ctx.popups.last().press(button);
    await settle();
    // Only the "Take Photo" row has a camera request waiting. It must be answered, or changing
    // would never finish. After "Cancel" nothing is pending and this is skipped.
    if (ctx.camera.pending() > 0) ctx.camera.answer({ ok: false });
    await changing;
    expect(ctx.ctrl.shown().img).toBe(CUSTOMER.img);
    expect(ctx.app.shell.menu_img).toBe('');
    expect(ctx.server.requests).toEqual([]);
  });
});

describe('change_password', () => {
  it('an empty submit keeps the popup open and sends nothing', async () => {
    const { ctrl, server } = entered();
    ctrl.change_password();
    // An empty password returns before the popup is closed, so the customer can go on typing.
    await ctrl.submit_password();
    expect(ctrl.password.open).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['an accepted', { success: true }, 'Your password has been updated'],
    ['a refused', { success: false, error: 'Your password needs at least 6 characters.' }, 'Your password needs at least 6 characters.'],
  ])('%s password shows its message and is gone afterwards, also from a later save', async (_case, reply, message) => {
    const ctx = entered();
    const { ctrl, server, popups } = ctx;
    server.on('change_password', reply);
    // Queued for the profile save at the end, which checks that the password never became part of
    // the customer record.
    server.on('save_profile', { success: true });
    ctrl.change_password();
    ctrl.type_password('s3cret-word');
    await ctrl.submit_password();
    expect(server.last('change_password').fields.new_password).toBe('s3cret-word');
    expect(popups.last().header).toBe(message);
    expect(popups.loading.visible).toBe(false);
    // The popup is closed and its field cleared before the request goes out, so the outcome of the
    // call makes no difference here.
    expect(ctrl.password).toEqual({ open: false, new_password: '' });
    await ctrl.update_profile();
    expect(server.last('save_profile').body).not.toContain('s3cret');
    expect(ctx.store.data.get('laundry_customer')).not.toContain('s3cret');
  });

  it('a failed call hides the overlay and forgets the password', async () => {
    const { ctrl, server, popups } = entered();
    server.on('change_password', 'network-error');
    ctrl.change_password();
    ctrl.type_password('s3cret-word');
    await ctrl.submit_password();
    expect(popups.loading.visible).toBe(false);
    expect(popups.popups).toEqual([]);
    // Nothing has to clean up after the failure, because the password was cleared before sending.
    expect(ctrl.password.new_password).toBe('');
  });

  it('opens empty again after a cancel', () => {
    const { ctrl } = entered();
    ctrl.change_password();
    ctrl.type_password('half');
    ctrl.cancel_password();
    ctrl.change_password();
    expect(ctrl.password).toEqual({ open: true, new_password: '' });
  });
});

describe('refresh_customer', () => {
  it('replaces unsaved edits with the server record and stores it', async () => {
    const ctx = entered();
    ctx.server.on('get_customer_info', { success: true, customer: { ...CUSTOMER, firstname: 'Dania' } });
    // This edit must be lost: the server record replaces the whole working copy, so the last name
    // is "Haddad" again.
    ctx.ctrl.type_lastname('Unsaved');
    await ctx.ctrl.refresh_customer();
    expect(ctx.ctrl.shown()).toMatchObject({ firstname: 'Dania', lastname: 'Haddad' });
    expect(stored(ctx).firstname).toBe('Dania');
  });

  it.each([
    ['a failed call', 'network-error' as const],
    ['a reply without a record', { success: true, customer: 'none' }],
  ])('after %s keeps the working copy', async (_case, answer) => {
    const ctx = entered();
    ctx.server.on('get_customer_info', answer);
    ctx.ctrl.type_lastname('Unsaved');
    await ctx.ctrl.refresh_customer();
    expect(ctx.ctrl.shown().lastname).toBe('Unsaved');
  });
});

// The order is the point: the request starts, the customer leaves and signs out, and only then
// does the reply arrive. By then no customer is stored, so the id comparison fails and nothing is
// written. Saving without that check would bring the signed-out customer's record back.
describe('replies that come after the customer left and signed out', () => {
  it.each([
    ['a refresh', 'get_customer_info', { success: true, customer: CUSTOMER }, (ctrl: ReturnType<typeof entered>['ctrl']) => ctrl.refresh_customer()],
    ['a gender change', 'change_gender', { success: true }, (ctrl: ReturnType<typeof entered>['ctrl']) => ctrl.change_gender()],
  ] as const)('%s stores no customer again', async (_case, endpoint, reply, act) => {
    const ctx = entered();
    ctx.server.on(endpoint, reply);
    const held = ctx.server.hold(endpoint);
    const pending = act(ctx.ctrl);
    ctx.ctrl.leave();
    ctx.app.Auth.logout();
    await held.release();
    await pending;
    expect(ctx.store.data.has('laundry_customer')).toBe(false);
    expect(ctx.popups.open()).toEqual([]);
  });
});

describe('rows and sign-out', () => {
  it('go to the addresses, the preferences and the cards', () => {
    const { ctrl, nav, popups } = entered();
    ctrl.go_addresses();
    ctrl.go_preferences();
    ctrl.go_cards();
    expect(nav.visits.map((v) => v.name)).toEqual(['app.addresses', 'app.preferences', 'app.cards']);
    expect(popups.open()).toEqual([]);
  });

  it('a customer without a number sees the verification row and the number popup opens from the contact row', () => {
    const { ctrl } = entered({ ...CUSTOMER, contact: '', verified: 0 });
    expect(ctrl.is_verified()).toBe(false);
    expect(ctrl.shown().contact).toBe('');
    // The popup belongs to the verification helper, so its open state is read from ctrl.verify and
    // not from ctrl.state.
    ctrl.show_new_contact();
    expect(ctrl.verify.state.new_contact_open).toBe(true);
  });

  it('sign-out after its confirmation clears the session and the menu header, and goes to the map', async () => {
    const { ctrl, app, popups, nav, store } = entered();
    app.shell.menu_img = 'https://media.test/7.jpg';
    // Sign-out waits for its confirmation, so the promise is kept and awaited only after OK is
    // pressed. Awaiting it here would hang.
    const out = ctrl.logout();
    expect(popups.last().header).toBe('Log Out');
    popups.last().press('OK');
    await out;
    expect(app.shell).toMatchObject({ logged: false, menu_name: '', menu_img: '' });
    expect(store.data.has('laundry_customer')).toBe(false);
    expect(nav.current().name).toBe('app.map');
  });

  it('leaving the screen closes its popups and forgets a typed password', async () => {
    const { ctrl, popups } = entered();
    const changing = ctrl.change_picture();
    ctrl.change_password();
    ctrl.type_password('half');
    ctrl.leave();
    // This finishes only because leave closes the open sheet and the sheet's promise then
    // resolves. The result is neither camera nor library, so no picture is asked for.
    await changing;
    expect(popups.open()).toEqual([]);
    expect(ctrl.password).toEqual({ open: false, new_password: '' });
  });
});
