/*
 * Runs the support, FAQ, terms and business controllers against a test context whose server,
 * popups, tracker and browser are fakes that record what happened. A test queues replies per
 * endpoint with server.on, builds a controller from ctx.app, drives it, then compares its state
 * with the fakes' records. Replies queued in one call are used in order, one per request. Loads
 * started by enter or build run on their own, so those tests call settle first, while load methods
 * called directly are awaited.
 */
import { describe, expect, it } from 'vitest';
import { createFakeChat } from '../../platform/chat/fake';
import { createTestContext, settle } from '../../test/context';
import { BusinessCtrl } from './BusinessCtrl';
import { FaqCtrl } from './FaqCtrl';
import { SupportCtrl } from './SupportCtrl';
import { TermsCtrl } from './TermsCtrl';
import { MAX_FORMATTED_TEXT } from '../shared/formatted_text';

const SUPPORT = { success: true, contact: '+971 4 555 0100', email: 'support@folvane.test', website: 'https://folvane.test' };

describe('SupportCtrl', () => {
  it('on entry records the page view, loads the contacts and offers their links', async () => {
    const ctx = createTestContext();
    ctx.server.on('get_support', SUPPORT);
    const ctrl = SupportCtrl(ctx.app);
    ctrl.enter();
    // Has to be checked before settle, because the reply ends the loading state.
    expect(ctrl.state.loading).toBe(true);
    await settle();
    expect(ctrl.state).toMatchObject({
      loading: false,
      version: '2.0.5',
      tel_href: 'tel:+97145550100',
      mail_href: 'mailto:support@folvane.test',
      website_href: 'https://folvane.test/',
    });
    expect(ctx.tracker.views).toEqual([{ path: 'support.html', title: 'Support' }]);
    ctrl.open_website();
    expect(ctx.browser.opened).toEqual(['https://folvane.test/']);
  });

  // Each row spoils all three fields at once, so one run covers three links. In a mailto link a
  // question mark starts header fields, so "help?cc=..." would add a recipient. URL parsers drop a
  // tab inside a scheme, so a plain comparison with "javascript:" would miss " java\tscript:".
  it.each([
    ['javascript: links', { contact: 'javascript:alert(1)', email: 'javascript:alert(1)//@x.test', website: 'javascript:alert(1)' }],
    ['data: links', { contact: 'data:text/html,1', email: 'a@b.test?body=x', website: 'data:text/html,<script>alert(1)</script>' }],
    ['whitespace tricks', { contact: '+971\n4555', email: 'a @b.test', website: ' java\tscript:alert(1)' }],
    ['a mail address that would add recipients', { contact: '+', email: 'help?cc=someone@elsewhere.test', website: 'https://' }],
    ['empty values', { contact: '', email: '', website: '' }],
    ['values of the wrong kind', { contact: { x: 1 }, email: ['a@b.test'], website: 12 }],
    ['links into the app', { contact: '12', email: '@', website: '#/app/account' }],
  ])('%s are not offered', async (_case, fields) => {
    const ctx = createTestContext();
    ctx.server.on('get_support', { success: true, ...fields });
    const ctrl = SupportCtrl(ctx.app);
    await ctrl.load_support();
    expect([ctrl.state.tel_href, ctrl.state.mail_href, ctrl.state.website_href]).toEqual(['', '', '']);
    // An empty link means there is nothing to open, so the call must not reach the browser at all.
    ctrl.open_website();
    expect(ctx.browser.opened).toEqual([]);
  });

  it('a refusal leaves the buttons without links or version; a failed connection keeps the spinner', async () => {
    const ctx = createTestContext();
    // The first load takes the refusal and the second the failed connection, both on the same
    // controller.
    ctx.server.on('get_support', { success: false, error: 'x' }, 'network-error');
    const ctrl = SupportCtrl(ctx.app);
    await ctrl.load_support();
    expect(ctrl.state).toMatchObject({ loading: false, version: '', tel_href: '', mail_href: '' });
    expect(ctx.popups.popups).toEqual([]);
    await ctrl.load_support();
    // The awaited load has already finished here, so the spinner stays on after a lost connection,
    // while the refusal above ended it.
    expect(ctrl.state.loading).toBe(true);
  });

  it('the chat button is offered and opens the composer when the chat is there, and is hidden otherwise', () => {
    const chat = createFakeChat();
    const withChat = SupportCtrl(createTestContext({ chat }).app);
    expect(withChat.state.chat).toBe(true);
    withChat.show_intercom();
    expect(chat.calls).toEqual(['displayMessageComposer']);
    expect(SupportCtrl(createTestContext().app).state.chat).toBe(false);
    // Without a chat in the context the method has to do nothing, even if something still calls
    // it.
    expect(() => SupportCtrl(createTestContext().app).show_intercom()).not.toThrow();
  });
});

// Each row names the endpoint, the reply field that carries the text, the expected page view and a
// maker that adds a common load method, so one set of tests drives both controllers. The spread
// copies the reference to state, not its contents, so later changes remain visible through
// ctrl.state.
describe.each([
  ['FAQ', 'get_faq', 'faq', { path: 'faq.html', title: 'Faq' }, (app: Parameters<typeof FaqCtrl>[0]) => { const c = FaqCtrl(app); return { ...c, load: c.load_faq }; }],
  ['terms', 'get_terms', 'terms', { path: 'terms.html', title: 'Terms' }, (app: Parameters<typeof TermsCtrl>[0]) => { const c = TermsCtrl(app); return { ...c, load: c.load_terms }; }],
] as const)('%s screen', (_name, endpoint, field, view, make) => {
  it('loads once when built and again on pull-to-refresh', async () => {
    const ctx = createTestContext();
    ctx.server.on(endpoint, { success: true, [field]: '<h3>One</h3>' }, { success: true, [field]: '<h3>Two</h3>' });
    const ctrl = make(ctx.app);
    ctrl.build();
    expect(ctrl.state.loading).toBe(true);
    await settle();
    expect(ctrl.state).toEqual({ loading: false, html: '<h3>One</h3>' });
    expect(ctx.server.calls(endpoint)).toHaveLength(1);
    expect(ctx.tracker.views).toEqual([view]);
    await ctrl.load();
    expect(ctrl.state.html).toBe('<h3>Two</h3>');
    expect(ctx.server.calls(endpoint)).toHaveLength(2);
  });

  it.each([
    ['a refusal', { success: false, error: 'x' }],
    ['a failed connection', 'network-error' as const],
  ])('after %s keeps the text as it was, with no message', async (_case, answer) => {
    const ctx = createTestContext();
    // The first reply puts a text on screen, and only the second is the failure under test.
    // Without the first there would be nothing to keep.
    ctx.server.on(endpoint, { success: true, [field]: '<p>Kept</p>' }, answer);
    const ctrl = make(ctx.app);
    await ctrl.load();
    await ctrl.load();
    expect(ctrl.state).toEqual({ loading: false, html: '<p>Kept</p>' });
    expect(ctx.popups.popups).toEqual([]);
  });

  it('cuts a huge text before it is drawn', async () => {
    const ctx = createTestContext();
    // With its tags the text is twice the limit plus 7 characters. The expected length is exactly
    // the limit, so markup counts towards it too.
    ctx.server.on(endpoint, { success: true, [field]: '<p>' + 'x'.repeat(MAX_FORMATTED_TEXT * 2) + '</p>' });
    const ctrl = make(ctx.app);
    await ctrl.load();
    expect(ctrl.state.html).toHaveLength(MAX_FORMATTED_TEXT);
  });
});

describe('BusinessCtrl', () => {
  const FILLED = { firstname: 'Rana', lastname: 'Aziz', email: 'rana@cleanco.test', laundry: 'CleanCo', contact: '+971501112222' };

  // The last value says whether the button is disabled, so false means a valid form. Each row
  // changes at most one field of FILLED. Blanks around an e-mail are accepted, one inside it is
  // not.
  it.each<[string, Partial<typeof FILLED>, boolean]>([
    ['every field filled', {}, false],
    ['no first name', { firstname: '' }, true],
    ['a last name of blanks', { lastname: '   ' }, true],
    ['no laundry name', { laundry: '' }, true],
    ['no valid phone number', { contact: '' }, true],
    ['no e-mail', { email: '' }, true],
    ['an e-mail without a domain', { email: 'rana@' }, true],
    ['an e-mail without a dot in the domain', { email: 'rana@cleanco' }, true],
    ['an e-mail with a blank inside', { email: 'ra na@cleanco.test' }, true],
    ['an e-mail with blanks around it', { email: ' rana@cleanco.test ' }, false],
  ])('with %s the button disabled is %s', (_case, change, disabled) => {
    const ctrl = BusinessCtrl(createTestContext().app);
    for (const [field, value] of Object.entries({ ...FILLED, ...change })) ctrl.type(field as keyof typeof FILLED, value);
    expect(ctrl.is_not_valid_form()).toBe(disabled);
  });

  // Calls build, so the business.html page view is already recorded when a test starts. No reply
  // is queued here, so each caller sets its own before submitting.
  function filled() {
    const ctx = createTestContext();
    const ctrl = BusinessCtrl(ctx.app);
    ctrl.build();
    for (const [field, value] of Object.entries(FILLED)) ctrl.type(field as keyof typeof FILLED, value);
    return { ctx, ctrl };
  }

  it('sends the record, then empties the form, thanks and records the page view', async () => {
    const { ctx, ctrl } = filled();
    ctx.server.on('business_request', { success: true });
    // Left unawaited so that the overlay can be seen while the request is still running.
    const sent = ctrl.submit();
    expect(ctx.popups.loading).toMatchObject({ visible: true, content: 'Sending...' });
    await sent;
    expect(ctx.server.last('business_request').fields).toMatchObject({
      'provider[firstname]': 'Rana', 'provider[lastname]': 'Aziz', 'provider[email]': 'rana@cleanco.test', 'provider[laundry]': 'CleanCo', 'provider[contact]': '+971501112222',
    });
    expect(ctrl.state.provider).toEqual({ firstname: '', lastname: '', email: '', laundry: '', contact: '' });
    // The emptied form is invalid again, which disables the button after a successful send.
    expect(ctrl.is_not_valid_form()).toBe(true);
    expect(ctx.popups.last().header).toBe("Thanks, we'll be in touch with you soon.");
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.tracker.views).toEqual([{ path: 'business.html', title: 'Business' }, { path: 'new_business.html', title: 'New Business' }]);
  });

  it('a refusal shows the server error as it comes and keeps what was typed', async () => {
    const { ctx, ctrl } = filled();
    ctx.server.on('business_request', { success: false, error: 'We already know this laundry.' });
    await ctrl.submit();
    expect(ctx.popups.last().header).toBe('We already know this laundry.');
    // What was typed survives a refusal, so the customer can correct it and send again.
    expect(ctrl.state.provider).toEqual(FILLED);
  });

  it('a failed connection only hides the overlay', async () => {
    const { ctx, ctrl } = filled();
    ctx.server.on('business_request', 'network-error');
    await ctrl.submit();
    expect(ctx.popups.popups).toEqual([]);
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctrl.state.provider).toEqual(FILLED);
  });
});
