/*
 * Covers link data from decoding to delivery: first the pure helpers that decode a value,
 * recognise an own link and read its parameter, then createWebDeepLinks against a made-up window.
 * That window supplies the address, referrer and history state, and notes each replaceState call,
 * so a test can compare both what the handler received and what the address bar would show.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../shared/read';
import { decodeLinkData, isAppLink, linkParam } from './linkData';
import { createWebDeepLinks, type LinkWindow } from './web';

const encode = (data: unknown): string => Buffer.from(JSON.stringify(data), 'utf8').toString('base64url');

function page(href: string, referrer = '') {
  const replaced: { state: unknown; url: string }[] = [];
  const win: LinkWindow = {
    location: { href },
    document: { referrer },
    history: {
      state: { back: null, current: '/app/map' },
      // The call is only noted; location.href keeps its first value.
      replaceState: (state, _unused, url) => void replaced.push({ state, url }),
    },
  };
  return { win, replaced };
}

describe('link data', () => {
  // The padded record is 22 bytes, so its encoding ends in "==", which is accepted. The refusals
  // come from different steps: "+" and "/" fail the character check, 5000 characters exceed the
  // 4096 limit, and the byte 0xff makes the fatal UTF-8 decoder throw.
  it.each<[string, string, Rec | undefined]>([
    ['a record', encode({ redirect: 'app.tips', params: { from_menu: '1' } }), { redirect: 'app.tips', params: { from_menu: '1' } }],
    ['text beyond ASCII', encode({ redirect: 'app.map', note: 'Café – 東京' }), { redirect: 'app.map', note: 'Café – 東京' }],
    ['padded base64url', Buffer.from('{"redirect":"app.faq"}').toString('base64').replace(/\+/g, '-').replace(/\//g, '_'), { redirect: 'app.faq' }],
    ['JSON that is not a record', encode(['app.tips']), undefined],
    ['text that is not JSON', Buffer.from('redirect=app.tips').toString('base64url'), undefined],
    ['characters outside base64url', 'eyJyZWRpcmVjdCI6ImFwcC50aXBzIn0+/', undefined],
    ['a value too long to be a link', 'A'.repeat(5000), undefined],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url'), undefined],
  ])('decodes %s', (_case, encoded, expected) => {
    expect(decodeLinkData(encoded)).toEqual(expected);
  });

  // The scheme and the whole host must match, so plain http and a host that merely begins with the
  // site's name are both refused.
  it.each([
    ['folvane://open?link=abc', true],
    ['https://app.folvane.com/?link=abc', true],
    ['http://app.folvane.com/?link=abc', false],
    ['https://app.folvane.com.evil.test/?link=abc', false],
    ['https://evil.test/?link=abc', false],
    ['not a url', false],
  ])('counts %s as one of the app’s own links: %s', (url, own) => {
    expect(isAppLink(url)).toBe(own);
  });

  it('reads the parameter of a phone link and of none', () => {
    expect(linkParam('folvane://open?link=abc')).toBe('abc');
    expect(linkParam('folvane://open')).toBeNull();
    expect(linkParam('not a url')).toBeNull();
  });
});

describe('web deep links', () => {
  it('hands the data on and takes it out of the address bar, keeping the rest of the URL and the router state', () => {
    const data = { redirect: 'app.tips', params: { from_menu: '1' }, api_signature: 'link-sig-9f2' };
    // The link sits after another parameter, showing that only it is removed while utm and the
    // hash route stay.
    const { win, replaced } = page(`https://app.folvane.test/?utm=mail&link=${encode(data)}#/app/map`);
    const handed: (Rec | undefined)[] = [];
    createWebDeepLinks(win).start((d) => handed.push(d));
    expect(handed).toEqual([data]);
    expect(replaced).toEqual([{ state: { back: null, current: '/app/map' }, url: '/?utm=mail#/app/map' }]);
  });

  // With a referrer on the page's own origin the handler gets the record without api_signature;
  // from another site the signature is kept.
  it.each([
    ['a page of the app itself', 'https://app.folvane.test/#/app/providers', { redirect: 'app.tips' }],
    ['another site', 'https://mail.example.com/inbox', { redirect: 'app.tips', api_signature: 'link-sig-9f2' }],
  ])('takes the credential of a link opened from %s only when it is a launch', (_case, referrer, expected) => {
    const { win } = page(`https://app.folvane.test/?link=${encode({ redirect: 'app.tips', api_signature: 'link-sig-9f2' })}`, referrer);
    const handed: (Rec | undefined)[] = [];
    createWebDeepLinks(win).start((d) => handed.push(d));
    expect(handed).toEqual([expected]);
  });

  it('strips unreadable link data too, and reports it as no data', () => {
    // "%" is outside the base64url alphabet, so decoding gives undefined. The handler is still
    // called once with that, unlike on a page with no link parameter, where it is not called at
    // all.
    const { win, replaced } = page('https://app.folvane.test/?link=%%%#/app/map');
    const handed: (Rec | undefined)[] = [];
    createWebDeepLinks(win).start((d) => handed.push(d));
    expect(handed).toEqual([undefined]);
    expect(replaced.map((r) => r.url)).toEqual(['/#/app/map']);
  });

  it('does nothing for a page without link data', () => {
    const { win, replaced } = page('https://app.folvane.test/#/app/map');
    const handed: (Rec | undefined)[] = [];
    createWebDeepLinks(win).start((d) => handed.push(d));
    expect(handed).toEqual([]);
    expect(replaced).toEqual([]);
  });
});
