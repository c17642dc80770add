/*
 * Feeds raw strings to URL policies built on fixed contexts and compares the verdict for pictures,
 * for links and for leaving the app. The contexts differ in the page's address, the further
 * origins and the http rule, so the same string can pass in one and fail in another. The last test
 * goes through safeImage and safeLink instead, which use the module's own policy and its default
 * context, since nothing here configures it.
 */
import { describe, expect, it } from 'vitest';
import { createUrlPolicy, safeImage, safeLink, type UrlPolicyContext } from './urlPolicy';

const RELEASE: UrlPolicyContext = { base: 'https://app.folvane.test/#/app/map', trusted: ['https://api.folvane.test/api/v3/'], allowHttp: false };
const release = createUrlPolicy(() => RELEASE);
const development = createUrlPolicy(() => ({ ...RELEASE, allowHttp: true }));
const phone = createUrlPolicy(() => ({ base: 'capacitor://localhost/#/app/map', trusted: ['http://10.0.0.2:8100/api/v3/'], allowHttp: false }));

describe('URL policy', () => {
  // The empty string resolves to the page itself and so counts as the app's own. A no-break space
  // is outside the refused control range and cannot be part of a scheme, so the parser takes that
  // row as a relative path. A tab after a leading space is still refused, because the trim removes
  // plain spaces alone.
  it.each<[string, boolean, boolean]>([
    // url, allowed as picture, allowed as link (release build)
    ['https://cdn.example.com/a.png', true, true],
    ['HTTPS://CDN.EXAMPLE.COM/A.PNG', true, true],
    ['  https://example.com/leading-space  ', true, true],
    ['https://api.folvane.test/media/logo.png', true, true],
    ['img/default_item.png', true, true],
    ['/media/offer.png', true, true],
    ['#/app/map', true, true],
    ['', true, true],
    ['data:image/png;base64,AAAA', true, false],
    ['DATA:IMAGE/SVG+XML,<svg/>', true, false],
    ['tel: +971501234567', false, true],
    ['mailto: help@folvane.test', false, true],
    ['sms:+971501234567', false, true],
    // plain http outside the app's own origins: development builds only
    ['http://example.com/a.png', false, false],
    // backslashes that browsers read as slashes before the host
    ['/\\evil.test/x.png', false, false],
    ['\\/evil.test/x.png', false, false],
    ['\\\\evil.test\\x.png', false, false],
    ['https:\\\\evil.test/x.png', false, false],
    // scheme-relative: https here, as the app's page is
    ['//evil.test/x.png', true, true],
    ['https://app.folvane.test\\@evil.test/', false, false],
    // other schemes
    ['file:///sdcard/pic.jpg', false, false],
    ['FILE:///etc/passwd', false, false],
    ['ftp://files.example.com/logo.png', false, false],
    ['blob:https://app.folvane.test/1234', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['data:,hello', false, false],
    ['javascript:alert(1)', false, false],
    ['JaVaScRiPt:alert(1)', false, false],
    [' \tjavascript:alert(1)', false, false],
    ['java\nscript:alert(1)', false, false],
    ['java\u0000script:alert(1)', false, false],
    ['javascript\u00A0:alert(1)', true, true],
    ['\u0001javascript:alert(1)', false, false],
    ['vbscript:msgbox(1)', false, false],
    ['VBScript:msgbox(1)', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['folvane://open?link=abc', false, false],
    // entity and percent forms are not decoded in a URL: they stay a harmless path of the app
    ['&#106;avascript:alert(1)', true, true],
    ['javascript&colon;alert(1)', true, true],
    ['%6Aavascript:alert(1)', true, true],
    ['/%5Cevil.test/x.png', true, true],
    ['%2F%2Fevil.test/x.png', true, true],
  ])('%j: picture %s, link %s', (url, image, link) => {
    // The two verdicts can differ only after parsing, in the data:, blob: and link-only cases;
    // control characters and backslashes are refused for both kinds alike.
    expect(release.isSafeImage(url)).toBe(image);
    expect(release.isSafeLink(url)).toBe(link);
  });

  it('lets plain http through in a development build, but no backslash form', () => {
    expect(development.isSafeImage('http://127.0.0.1:5173/media/x.png')).toBe(true);
    expect(development.isSafeLink('http://example.com/')).toBe(true);
    // Backslashes are refused in parse, before allowHttp is looked at.
    expect(development.isSafeImage('/\\evil.test/x.png')).toBe(false);
  });

  it('refuses outside hosts over http when the app itself is served over http', () => {
    // A relative trusted entry resolves against the base, so it adds no further origin here.
    const served = createUrlPolicy(() => ({ base: 'http://127.0.0.1:8304/#/app/map', trusted: ['/api/v3/'], allowHttp: false }));
    expect(served.isSafeImage('http://127.0.0.1:8304/media/logo.png')).toBe(true);
    expect(served.isSafeImage('/media/logo.png')).toBe(true);
    // Takes http: from the page, so it ends in the http: case; the same form passes in the table
    // above, where the page is https.
    expect(served.isSafeImage('//evil.test/x.png')).toBe(false);
    // The comparison includes the port: 9999 is not 8304, though the host name is the same.
    expect(served.isSafeImage('http://127.0.0.1:9999/x.png')).toBe(false);
  });

  it('trusts the app and API origins of a phone shell, and nothing else over http', () => {
    expect(phone.isSafeImage('http://10.0.0.2:8100/media/logo.png')).toBe(true);
    expect(phone.isSafeImage('http://10.0.0.3:8100/media/logo.png')).toBe(false);
    // Resolves to the capacitor: scheme, which the switch would refuse; it passes because the
    // app's own addresses are matched first.
    expect(phone.isSafeImage('img/default_item.png')).toBe(true);
  });

  // The result is the parser's href, hence the lower-case host and the added slash. The API
  // server's address gives undefined like the app's own, because trusted origins count as inside.
  it.each<[string, string | undefined]>([
    ['https://help.example.com/a?b=1#c', 'https://help.example.com/a?b=1#c'],
    ['  HTTPS://Help.Example.com  ', 'https://help.example.com/'],
    ['tel:+971501234567', 'tel:+971501234567'],
    ['#/app/map', undefined],
    ['#', undefined],
    ['/?link=eyJyZWRpcmVjdCI6ImFwcC5tYXAifQ', undefined],
    ['https://app.folvane.test/?link=eyJ9', undefined],
    ['https://api.folvane.test/api/v3/recover', undefined],
    ['javascript:alert(1)', undefined],
    ['/\\evil.test/', undefined],
  ])('takes %j out of the app as %j', (url, outside) => {
    expect(release.outsideLink(url)).toBe(outside);
  });

  it('marks refused values so that nothing loads them', () => {
    expect(safeImage('javascript:alert(1)')).toBe('unsafe:javascript:alert(1)');
    expect(safeLink('ftp://x')).toBe('unsafe:ftp://x');
    expect(safeImage(undefined)).toBe('');
    // The value comes back as it was given, not as the parsed href, so no slash is added.
    expect(safeLink('https://ok.example')).toBe('https://ok.example');
  });
});
