/*
 * Tests which way the browser sharing takes for an e-mail or an SMS, and the outcome it reports. A
 * fake window stands in for the real one: it records each address whose link is clicked, and its
 * touch, share and clickFails options pick the path. An SMS takes the share sheet only without
 * touch and with a share function; other cases click a link.
 */
import { describe, expect, it } from 'vitest';
import { composerUrl, type ShareOutcome } from './index';
import { createWebSharing } from './web';

type Share = Navigator['share'] | undefined;

function fakeWindow(options: { touch: boolean; share?: Share; clickFails?: boolean }) {
  const opened: string[] = [];
  const win = {
    document: {
      // A plain object is enough for an anchor here: click reads the href set on it before,
      // through this.
      createElement: () => ({
        href: '',
        rel: '',
        click() {
          if (options.clickFails) throw new Error('blocked');
          opened.push(this.href);
        },
      }),
    },
    // The query is ignored, so touch alone decides the answer.
    matchMedia: () => ({ matches: options.touch }),
    navigator: { share: options.share },
  } as unknown as Parameters<typeof createWebSharing>[0];
  return { win, opened };
}

/**
 * The text holds &, = and ?, which would cut the body short if it went into the address unencoded.
 */
const BODY = 'Use my Folvane promo code: DANA50 at https://folvane.test/?ref=DANA50&x=1 and get 20 AED off your first order.';

describe('browser composers', () => {
  it('e-mail opens a mailto: address with the subject and body encoded', async () => {
    const { win, opened } = fakeWindow({ touch: false });
    expect(await createWebSharing(win).email({ body: BODY, subject: '' })).toBe('sent');
    expect(opened).toEqual([composerUrl('mailto', { subject: '', body: BODY })]);
    // Parsing the address gives the whole body back, which proves that & and = did not split it.
    expect(new URL(opened[0] ?? '').searchParams.get('body')).toBe(BODY);
  });

  it('an SMS on a touch screen opens an sms: address even where a share sheet exists', async () => {
    const shared: string[] = [];
    const { win, opened } = fakeWindow({ touch: true, share: async (data) => void shared.push(data?.text ?? '') });
    expect(await createWebSharing(win).sms({ body: BODY })).toBe('sent');
    expect(opened).toEqual([`sms:?&body=${encodeURIComponent(BODY)}`]);
    expect(shared).toEqual([]);
  });

  // The share sheet's promise decides the outcome: resolved is sent, an AbortError is cancelled,
  // another rejection is failed.
  it.each<[string, Share, ShareOutcome]>([
    ['shared', async () => undefined, 'sent'],
    ['closed by the customer', async () => { throw new DOMException('closed', 'AbortError'); }, 'cancelled'],
    ['refused', async () => { throw new DOMException('no', 'NotAllowedError'); }, 'failed'],
  ])('an SMS elsewhere goes through the share sheet: %s', async (_case, share, outcome) => {
    const { win, opened } = fakeWindow({ touch: false, share });
    expect(await createWebSharing(win).sms({ body: BODY })).toBe(outcome);
    expect(opened).toEqual([]);
  });

  it('a composer the browser will not open is a failure', async () => {
    // With touch on, the SMS takes the link path too, so both calls meet the throwing click.
    const { win } = fakeWindow({ touch: true, clickFails: true });
    const sharing = createWebSharing(win);
    expect([await sharing.email({ body: BODY, subject: '' }), await sharing.sms({ body: BODY })]).toEqual(['failed', 'failed']);
  });
});
