/*
 * Checks the referral screen: reading the credit, building the share text from it, and sending
 * that text by e-mail, SMS or Facebook. The credit reply feeds two places, the screen state and
 * the customer kept in the store, so the tests look at both. The sharing tests load the credit
 * first, because the text stays empty until a reply has arrived. Page views are the measure of a
 * completed share: a cancelled or failed one must record none.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFacebook } from '../../platform/facebook/fake';
import type { ShareOutcome } from '../../platform/share';
import { createTestContext, settle } from '../../test/context';
import { FreeLaundryCtrl } from './FreeLaundryCtrl';

/**
 * The stored credit of 10.00 differs from the 35.50 in the reply below, so a test can tell whether
 * the new amount was written.
 */
const CUSTOMER = { id_customer: 7, api_signature: 'sig-7', email: 'dana@folvane.test', promo_code: 'DANA50', credit: '10.00' };
/**
 * The values of give and get differ, so a text built from the wrong one would be noticed.
 */
const CREDIT = { success: true, give: '20.00', get: '15.00', link: 'https://folvane.test/?ref=DANA50', credit: '35.50', currency: 'AED' };

function setup(options: Parameters<typeof createTestContext>[0] = {}) {
  // Options are spread last, so a test that passes its own store replaces this one whole and does
  // not merge with it.
  const ctx = createTestContext({ store: { laundry_customer: JSON.stringify(CUSTOMER), laundry_api_signature: 'sig-7', laundry_access: '1' }, ...options });
  const ctrl = FreeLaundryCtrl(ctx.app);
  return { ctx, ctrl };
}

function storedCustomer(ctx: ReturnType<typeof createTestContext>): Record<string, unknown> {
  // A missing entry reads as an empty object, so a comparison fails on the fields and not inside
  // JSON.parse.
  return JSON.parse(ctx.store.data.get('laundry_customer') ?? '{}') as Record<string, unknown>;
}

describe('FreeLaundryCtrl credit', () => {
  it('on entry reads the amounts, keeps the new credit in the stored customer and builds the share text', async () => {
    const { ctx, ctrl } = setup();
    ctx.server.on('check_credit', CREDIT);
    ctrl.enter();
    // Loading is set within enter() itself, before any reply can arrive.
    expect(ctrl.state.loading).toBe(true);
    await settle();
    expect(ctrl.state).toMatchObject({ loading: false, give: '20.00', get: '15.00', currency: 'AED', link: CREDIT.link });
    expect(ctrl.state.customer.credit).toBe('35.50');
    // Only the credit changes; the promo code and signature must survive the write, or the stored
    // customer would lose its sign-in.
    expect(storedCustomer(ctx)).toMatchObject({ promo_code: 'DANA50', credit: '35.50', api_signature: 'sig-7' });
    // The customer's reward (get), not the friend's (give).
    expect(ctrl.state.message).toBe('Use my Folvane promo code: DANA50 at https://folvane.test/?ref=DANA50 and get 15.00 AED off your first order.');
    expect(ctx.tracker.views).toEqual([
      { path: 'free_laundry.html', title: 'Business' },
      { path: 'check_credit.html', title: 'Check Credit' },
    ]);
  });

  it('in Malay starts with the Malay words and goes on in fixed English', async () => {
    const { ctx, ctrl } = setup();
    await ctx.app.i18n.use('my');
    ctx.server.on('check_credit', CREDIT);
    await ctrl.check_credit();
    // Only the opening words are translated. From "at" onwards the sentence is the same as in the
    // English test.
    expect(ctrl.state.message).toBe('Gunakan kod promosi Folvane saya: DANA50 at https://folvane.test/?ref=DANA50 and get 15.00 AED off your first order.');
  });

  // The second row mixes a word, a null and an object, so each amount fails to be a number in its
  // own way.
  it.each([
    ['missing', { success: true }],
    ['not numbers', { success: true, give: 'lots', get: null, credit: { x: 1 }, currency: 'AED' }],
  ])('amounts that are %s read as 0, never NaN', async (_case, reply) => {
    const { ctx, ctrl } = setup();
    ctx.server.on('check_credit', reply);
    await ctrl.check_credit();
    expect([ctrl.state.give, ctrl.state.get, ctrl.state.customer.credit]).toEqual(['0', '0', '0']);
    // The check stops before the currency, which the first row does not send.
    expect(ctrl.state.message).toContain('and get 0 ');
    expect(ctrl.state.message).not.toContain('NaN');
  });

  it('a refusal shows the server error and keeps the stored credit', async () => {
    const { ctx, ctrl } = setup();
    ctx.server.on('check_credit', { success: false, error: 'Please sign in again.' });
    ctrl.enter();
    await settle();
    expect(ctx.popups.last().header).toBe('Please sign in again.');
    // A refusal ends the spinner, unlike a failed connection, and builds no share text.
    expect(ctrl.state).toMatchObject({ loading: false, give: '0', get: '0', message: '' });
    expect(ctrl.state.customer.credit).toBe('10.00');
    expect(storedCustomer(ctx).credit).toBe('10.00');
  });

  // Both outcomes are needed: an accepted reply could write to the store, and a refused one could
  // open a popup.
  it.each([
    ['an accepted', CREDIT],
    ['a refused', { success: false, error: 'Please sign in again.' }],
  ])('%s reply that comes after the customer left and signed out stores nothing and shows nothing', async (_case, reply) => {
    const { ctx, ctrl } = setup();
    ctx.server.on('check_credit', reply);
    const held = ctx.server.hold('check_credit');
    ctrl.enter();
    ctrl.leave();
    // Signing out removes the stored customer, so a late write of the new credit would bring it
    // back.
    ctx.app.Auth.logout();
    await held.release();
    await settle();
    expect(ctx.store.data.has('laundry_customer')).toBe(false);
    expect(ctx.popups.open()).toEqual([]);
    // Only the view from the entry itself; the late reply must not add the credit one.
    expect(ctx.tracker.views).toEqual([{ path: 'free_laundry.html', title: 'Business' }]);
  });

  it('a failed connection leaves the spinner until the reload button tries again', async () => {
    const { ctx, ctrl } = setup();
    // The first call fails and the second gets the credit, which matches the entry followed by one
    // reload.
    ctx.server.on('check_credit', 'network-error', CREDIT);
    ctrl.enter();
    await settle();
    // The spinner staying on with no popup is the expected result here, and calling check_credit()
    // again is the way out.
    expect(ctrl.state.loading).toBe(true);
    expect(ctx.popups.popups).toEqual([]);
    await ctrl.check_credit();
    expect(ctrl.state).toMatchObject({ loading: false, give: '20.00' });
  });
});

describe('FreeLaundryCtrl sharing', () => {
  async function withCredit(options: Parameters<typeof createTestContext>[0] = {}) {
    const s = setup(options);
    s.ctx.server.on('check_credit', CREDIT);
    await s.ctrl.check_credit();
    // Reading the credit records a page view of its own. Clearing the array leaves only what the
    // share adds.
    s.ctx.tracker.views.length = 0;
    return s;
  }

  // No text exists yet, but both actions still go through to the share sheet and do not refuse.
  it('before any credit reply, e-mail and SMS send an empty text', async () => {
    const { ctx, ctrl } = setup();
    await ctrl.email_share();
    await ctrl.sms_share();
    expect(ctx.share.emails).toEqual([{ body: '', subject: '' }]);
    expect(ctx.share.messages).toEqual([{ body: '' }]);
  });

  // Each row gives the action, the outcome of the share, the page views expected and the popup
  // headers expected. Failures differ in wording between e-mail and SMS, and a cancelled share is
  // silent because the customer chose it.
  it.each<[string, 'email_share' | 'sms_share', ShareOutcome, { path: string; title: string }[], string[]]>([
    ['e-mail sent', 'email_share', 'sent', [{ path: 'share_email.html', title: 'Share Email' }], []],
    ['e-mail failed', 'email_share', 'failed', [], ['An error occurred, please try again']],
    ['e-mail cancelled', 'email_share', 'cancelled', [], []],
    ['SMS sent', 'sms_share', 'sent', [{ path: 'share_sms.html', title: 'Share SMS' }], []],
    ['SMS failed', 'sms_share', 'failed', [], ['Something went wrong, please try again']],
    ['SMS cancelled', 'sms_share', 'cancelled', [], []],
  ])('%s', async (_case, action, outcome, views, messages) => {
    const { ctx, ctrl } = await withCredit();
    ctx.share.outcome = outcome;
    await ctrl[action]();
    expect(ctx.tracker.views).toEqual(views);
    expect(ctx.popups.popups.map((p) => p.header)).toEqual(messages);
    const sent = action === 'email_share' ? ctx.share.emails : ctx.share.messages;
    // The body is checked for every outcome, since the text is handed over before the outcome is
    // known.
    expect(sent[0]?.body).toBe(ctrl.state.message);
  });

  // The caption holds only the promo code; the address travels separately as link.
  const POST = { link: CREDIT.link, caption: 'Share your promo code: DANA50 with your friends' };

  it('with Facebook connected, posts the code and records the page view', async () => {
    const facebook = createFakeFacebook();
    facebook.status = 'connected';
    const { ctx, ctrl } = await withCredit({ facebook });
    await ctrl.fb_share();
    expect(facebook.posts).toEqual([POST]);
    // An existing connection goes straight to the dialog, without a login call.
    expect(facebook.calls).toEqual(['getLoginStatus', 'feed']);
    expect(ctx.tracker.views).toEqual([{ path: 'share_facebook.html', title: 'Share Facebook' }]);
  });

  it('with Facebook connected, a cancelled dialog records nothing and shows nothing', async () => {
    const facebook = createFakeFacebook();
    facebook.status = 'connected';
    // Makes the dialog end without a post, as when the customer closes it.
    facebook.feedPosts = false;
    const { ctx, ctrl } = await withCredit({ facebook });
    await ctrl.fb_share();
    expect(facebook.posts).toEqual([]);
    expect(ctx.tracker.views).toEqual([]);
    expect(ctx.popups.popups).toEqual([]);
  });

  // Each row gives the login outcome, the exact calls in order and the number of posts. Even the
  // successful login, which does post, records no page view, unlike the connected case above.
  it.each<[string, 'signed-in' | 'cancelled' | 'failed', string[], number]>([
    ['a successful login opens the dialog without a page view', 'signed-in', ['getLoginStatus', 'login public_profile,email,user_friends', 'feed'], 1],
    ['a cancelled login does nothing', 'cancelled', ['getLoginStatus', 'login public_profile,email,user_friends'], 0],
    ['a failed login does nothing', 'failed', ['getLoginStatus', 'login public_profile,email,user_friends'], 0],
  ])('not connected: %s', async (_case, loginOutcome, calls, posts) => {
    const facebook = createFakeFacebook();
    facebook.status = 'not_authorized';
    facebook.loginOutcome = loginOutcome;
    const { ctx, ctrl } = await withCredit({ facebook });
    await ctrl.fb_share();
    expect(facebook.calls).toEqual(calls);
    expect(facebook.posts).toHaveLength(posts);
    expect(ctx.tracker.views).toEqual([]);
    expect(ctx.popups.popups).toEqual([]);
  });

  it('an unreadable login status does nothing', async () => {
    const facebook = createFakeFacebook();
    // An unknown status is not the same as not being connected: no login is started, so the status
    // query remains the only call.
    facebook.status = undefined;
    const { ctx, ctrl } = await withCredit({ facebook });
    await ctrl.fb_share();
    expect(facebook.calls).toEqual(['getLoginStatus']);
    expect(ctx.tracker.views).toEqual([]);
    expect(ctx.popups.popups).toEqual([]);
  });
});
