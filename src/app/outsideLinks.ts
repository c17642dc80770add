import { OUTSIDE_LINK } from '../lib/outsideLink';
import type { SystemBrowser } from '../platform/browser';
import { outsideLink } from './urlPolicy';

/**
 * A tap on a link of server HTML opens it in the system browser: the app's window keeps its
 * screen and the order being composed. The address is judged again at the tap.
 */
export function registerOutsideLinks(browser: SystemBrowser, target: Document = document): void {
  target.addEventListener('click', (event) => {
    const link = event.composedPath().find((node): node is Element => node instanceof Element && node.tagName === 'A' && node.hasAttribute(OUTSIDE_LINK));
    if (!link) return;
    event.preventDefault();
    const url = outsideLink(link.getAttribute('href') ?? '');
    if (url !== undefined) browser.open(url);
  }, true);
}
