// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { clean } from '../lib/clean';
import { createFakeBrowser } from '../platform/browser/fake';
import { registerOutsideLinks } from './outsideLinks';
import { configureUrlPolicy } from './urlPolicy';

const browser = createFakeBrowser();

beforeAll(() => {
  // Both calls run once for the whole file: the policy must be set before a tap is judged, and the
  // listener stays on the document, so registering per test would open one tap's link several
  // times.
  configureUrlPolicy({ apiUrl: '/api/v3/', allowHttp: false });
  registerOutsideLinks(browser, document);
});

function tap(html: string): { opened: string[]; followed: boolean } {
  browser.opened.length = 0;
  document.body.innerHTML = html;
  // `cancelable` matters: without it `preventDefault` has no effect and every link would count as
  // followed.
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  // Clicks the text inside the link when there is some, so the handler has to find the link along
  // the event's path.
  (document.querySelector('a span') ?? document.querySelector('a'))?.dispatchEvent(click);
  // A copy, since the next tap empties the shared array.
  return { opened: [...browser.opened], followed: !click.defaultPrevented };
}

describe('taps on links of server HTML', () => {
  it('open an outside link in the system browser instead of the app window, also from text inside it', () => {
    expect(tap(clean('<a href="https://help.example.com/faq"><span>help</span></a>'))).toEqual({ opened: ['https://help.example.com/faq'], followed: false });
  });

  it('judge the address again at the tap', () => {
    // Marked by hand, past clean(): the tap still refuses an address the policy refuses.
    expect(tap('<a data-outside-link href="javascript:alert(1)">x</a>')).toEqual({ opened: [], followed: false });
  });

  it('leave the app\'s own links to the web view', () => {
    // Without the outside-link mark the handler returns before preventing anything.
    expect(tap('<a href="#/app/map">map</a>')).toEqual({ opened: [], followed: true });
  });
});
