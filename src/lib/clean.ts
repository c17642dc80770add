import DOMPurify from 'dompurify';
import { isSafeImage, outsideLink } from '../app/urlPolicy';
import { OUTSIDE_LINK } from './outsideLink';

// Server-supplied HTML (FAQ, terms, offers, provider texts) is shown only through this.
// Scripts, handlers, styles, SVG and MathML go; pictures keep only the addresses the URL policy
// allows. A link either leads out of the app, and is marked so that a tap opens it in the
// system browser, or it loses its address: server HTML may not move the app to one of its own
// screens or hand it link data (a credential in "/?link=…" would sign the customer in as
// someone else).

export { OUTSIDE_LINK };

const URL_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'srcset', 'poster', 'background', 'ping', 'target', OUTSIDE_LINK];

let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const href = node.getAttribute('href');
    const src = node.getAttribute('src');
    for (const name of URL_ATTRIBUTES) node.removeAttribute(name);
    if (src !== null && node.tagName === 'IMG' && isSafeImage(src)) node.setAttribute('src', src);
    const outside = href !== null && node.tagName === 'A' ? outsideLink(href) : undefined;
    if (outside === undefined) return;
    node.setAttribute('href', outside);
    if (/^https?:/.test(outside)) {
      node.setAttribute(OUTSIDE_LINK, '');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function clean(html: string): string {
  hook();
  const body = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link'],
    FORBID_ATTR: ['style'],
    RETURN_DOM: true,
  }) as HTMLElement | null;
  // Markup that has no body at all (a frameset) keeps nothing.
  if (!body) return '';
  // A link that lost its address would still look like one and do nothing: its text stays, plain.
  for (const link of body.querySelectorAll('a:not([href])')) link.replaceWith(...link.childNodes);
  return body.innerHTML;
}
