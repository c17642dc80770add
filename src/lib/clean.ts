import DOMPurify from 'dompurify';
import { isSafeLink, isSafeImage } from '../app/urlPolicy';

// Server-supplied HTML (FAQ, terms, offers, provider texts) is shown only through this.
// Scripts, handlers and styles go; links and images keep only the schemes the app allows.
let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const href = node.getAttribute('href');
    if (href !== null && !isSafeLink(href)) node.removeAttribute('href');
    const src = node.getAttribute('src');
    if (src !== null && !isSafeImage(src)) node.removeAttribute('src');
    if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
  });
}

export function clean(html: string): string {
  hook();
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'iframe'], FORBID_ATTR: ['style'] });
}
