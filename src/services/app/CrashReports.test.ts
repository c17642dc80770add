/*
 * Checks what a crash report may contain and when it is sent. The maskText tests pin which texts
 * are hidden and which stay readable; the others pass faults through createCrashReports and read
 * what reached a fake tracker. Each setup builds a new reporter, so the limit per run and the
 * memory of faults already seen start afresh in every test.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTracker } from '../../platform/analytics/fake';
import { createCrashReports, MASK, maskText, MAX_REPORTS, STACK_LINES } from './CrashReports';

/**
 * It is 32 characters of mixed letters and digits, so the pattern for long opaque texts (24 or
 * more) catches it even when it is not given as a secret.
 */
const SIGNATURE = 'a81f20c9d7e64b3f9c05e2d1b7a4c6e8';

describe('maskText', () => {
  // Each row holds a name, the input and the expected text. The first shows that a value ends at
  // '&', leaving `page=2` readable. The last two guard against masking too much: `history-B2x9`
  // mixes letters and digits but has only 12 characters, well short of 24.
  it.each([
    ['a credential by name', 'failed with api_signature=8f2c91aa&page=2', `failed with api_signature=${MASK}&page=2`],
    ['a credential in JSON', '{"password":"hunter22","lang":"en"}', `{"password":"${MASK}","lang":"en"}`],
    ['a reset token', 'GET /reset_password?token=Q2xhcmE6c2VjcmV0 failed', `GET /reset_password?token=${MASK} failed`],
    ['a bearer credential', 'Authorization: Bearer eyJhbGciOi.x.y', `Authorization: Bearer ${MASK}`],
    ['an e-mail address', 'no account for demo@folvane.test', `no account for ${MASK}`],
    ['a card number', 'card 4242 4242 4242 4242 refused', `card ${MASK} refused`],
    ['a long opaque credential on its own', `session ${SIGNATURE} expired`, `session ${MASK} expired`],
    ['an ordinary message', "Cannot read properties of undefined (reading 'id_provider')", "Cannot read properties of undefined (reading 'id_provider')"],
    ['a stack frame', 'at enter (http://localhost:8100/assets/history-B2x9.js:1:2345)', 'at enter (http://localhost:8100/assets/history-B2x9.js:1:2345)'],
  ])('masks %s', (_case, text, masked) => {
    expect(maskText(text)).toBe(masked);
  });

  it('masks the given secrets wherever they appear', () => {
    // 'sig-7a' matches none of the patterns, so only the list of secrets can hide it, and its six
    // characters are the shortest length that maskText replaces.
    expect(maskText('stored sig-7a short one', ['sig-7a', 'xy'])).toBe(`stored ${MASK} short one`);
  });
});

function setup(route = 'app.history') {
  const tracker = createFakeTracker();
  const lines: string[] = [];
  const reports = createCrashReports({ tracker, route: () => route, appVersion: '2.0.5', platform: 'web', secrets: () => [SIGNATURE], log: (l) => lines.push(l) });
  return { tracker, reports, lines };
}

describe('crash reports', () => {
  it('reports the message, the first lines of the stack, the route, the version and the platform, masked', () => {
    const { tracker, reports } = setup();
    const error = new TypeError(`bad reply for ${SIGNATURE}`);
    // Laid out as V8 does it, with the message repeated on top. That line is dropped before the
    // stack is cut, so of the nine frames f0 to f4 remain, their indentation trimmed.
    error.stack = [`TypeError: bad reply for ${SIGNATURE}`, ...Array.from({ length: 9 }, (_, i) => `    at f${i} (http://localhost/assets/a.js:1:${i})`)].join('\n');
    reports.report(error);
    expect(tracker.exceptions).toEqual([{
      message: `TypeError: bad reply for ${MASK}`,
      stack: Array.from({ length: STACK_LINES }, (_, i) => `at f${i} (http://localhost/assets/a.js:1:${i})`).join('\n'),
      route: 'app.history',
      app_version: '2.0.5',
      platform: 'web',
    }]);
  });

  // Only Errors and texts are read. A thrown record is described by its type alone, which keeps
  // its customer data out of the report, and without an Error the stack is empty.
  it.each<[string, unknown, string]>([
    ['a text', 'it broke', 'it broke'],
    ['a record, which is not read', { customer: { email: 'demo@folvane.test' } }, 'a thrown object'],
    ['null', null, 'a thrown null'],
  ])('reports %s thrown', (_case, thrown, message) => {
    const { tracker, reports } = setup();
    reports.report(thrown);
    expect(tracker.exceptions.map((e) => [e.message, e.stack])).toEqual([[message, '']]);
  });

  it(`reports the same fault once, and at most ${MAX_REPORTS} per run`, () => {
    const { tracker, reports } = setup();
    // These three errors share a message and a first stack frame, which together form the key for
    // faults already seen. The first is sent and the other two are dropped without using up the
    // limit, so two of the three reports are left for fault 0 and fault 1.
    for (let i = 0; i < 3; i++) reports.report(new Error('the same'));
    for (let i = 0; i < 10; i++) reports.report(new Error(`fault ${i}`));
    expect(tracker.exceptions.map((e) => e.message)).toEqual(['Error: the same', 'Error: fault 0', 'Error: fault 1']);
  });

  it('hears uncaught errors and unhandled rejections of the page', () => {
    const { tracker, reports } = setup();
    const listeners = new Map<string, (event: unknown) => void>();
    // Keeps each listener by event type, so the test can fire page events by hand.
    reports.listen({ addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener) } as unknown as Window);
    listeners.get('error')?.({ error: new RangeError('too far'), message: 'Uncaught RangeError: too far' });
    // Without an error object the listener falls back to the event's message, which is then
    // reported as a plain text with no 'Error:' in front.
    listeners.get('error')?.({ error: null, message: 'Script error.' });
    listeners.get('unhandledrejection')?.({ reason: new Error('no reply') });
    // Three events use up MAX_REPORTS exactly; a fourth fired here would not reach the tracker.
    expect(tracker.exceptions.map((e) => e.message)).toEqual(['RangeError: too far', 'Script error.', 'Error: no reply']);
  });

  it('still reports when the secrets cannot be read (the fault may be the store\'s own)', () => {
    const tracker = createFakeTracker();
    const reports = createCrashReports({
      tracker, route: () => 'app.map', appVersion: '2.0.5', platform: 'ios',
      // The failure leaves the list of secrets empty, so the credential in the message is hidden
      // by the pattern for `api_signature=` alone.
      secrets: () => {
        throw new Error('storage unavailable');
      },
    });
    reports.report(new Error(`read failed: api_signature=${SIGNATURE}`));
    expect(tracker.exceptions.map((e) => [e.message, e.platform])).toEqual([[`Error: read failed: api_signature=${MASK}`, 'ios']]);
  });

  it('sends nothing without a tracker, and a tracker that fails is no fault of its own', () => {
    const { tracker, reports, lines } = setup();
    // Presence is asked again for each report, so the same reporter can skip the first fault and
    // try to send the second.
    tracker.loaded = false;
    expect(() => reports.report(new Error('quiet'))).not.toThrow();
    expect(tracker.exceptions).toEqual([]);
    tracker.loaded = true;
    // report() catches this and writes it to the log. If it escaped, a reporter listening for
    // uncaught errors would hear its own failure.
    tracker.exception = () => {
      throw new Error('collector gone');
    };
    expect(() => reports.report(new Error('loud'))).not.toThrow();
    expect(lines).toEqual(['exception event not sent: Error: collector gone']);
  });
});
