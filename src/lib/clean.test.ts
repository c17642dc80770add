// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { configureUrlPolicy } from '../app/urlPolicy';
import { clean, OUTSIDE_LINK } from './clean';

// Runs before the tests but after the case tables are built, so clean() is called only inside
// tests, once the policy is set. The API path and the refusal of plain http given here match two
// of the dropped links at the end.
beforeAll(() => {
  configureUrlPolicy({ apiUrl: '/api/v3/', allowHttp: false });
});

/**
 * One scheme in several spellings: mixed case, a leading space, a tab inside, and character
 * references such as &#x6A; for j, which the HTML parser decodes before the address is read. In
 * the last two, browsers treat a backslash as a slash, so what looks like a local path leads to
 * another host.
 */
const SCRIPT_URLS = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'java&#x09;script:alert(1)',
  '&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)',
  '&#x6A;avascript&colon;alert(1)',
  'javascript&#58;alert(1)',
  '&#0000106avascript:alert(1)',
  'vbscript:msgbox(1)',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'data:text/html,<script>alert(1)</script>',
  'data:image/svg+xml,<svg onload=alert(1)>',
  'file:///etc/passwd',
  '/\\evil.test/x',
  '\\\\evil.test\\x',
];

/**
 * Each entry puts the address in a different attribute that a browser may follow or load. The
 * attributes are double-quoted, so an address added above must not contain a double quote or it
 * would end the attribute early.
 */
const CARRIERS: ((url: string) => string)[] = [
  (u) => `<a href="${u}">tap</a>`,
  (u) => `<img src="${u}">`,
  (u) => `<iframe src="${u}"></iframe>`,
  (u) => `<form action="${u}"><button>go</button></form>`,
  (u) => `<button formaction="${u}">go</button>`,
  (u) => `<object data="${u}"></object>`,
  (u) => `<embed src="${u}">`,
  (u) => `<svg><a xlink:href="${u}"><text y="20">tap</text></a></svg>`,
  (u) => `<math><mi href="${u}">tap</mi></math>`,
  (u) => `<map name="m"><area href="${u}" shape="rect" coords="0,0,9,9"></map>`,
];

/**
 * Payloads that do not fit the address-in-attribute pattern: event handlers, broken nesting,
 * styles, and markup mixing HTML with svg or math, where the parser may build a different tree
 * from the one the text suggests.
 */
const HANDWRITTEN = [
  '<script>alert(1)</script>',
  '<SCRIPT SRC=//evil.test/x.js></SCRIPT>',
  '<scr<script>ipt>alert(1)</scr</script>ipt>',
  '<img src=x onerror=alert(1)>',
  '<img src=x OnErRoR=alert(1)>',
  '<img src="x" onerror="&#97;lert(1)">',
  '<img/src=x/onerror=alert(1)>',
  '<body onload=alert(1)>',
  '<div onmouseover="alert(1)">hover</div>',
  '<p onclick=alert(1)>tap</p>',
  '<input autofocus onfocus=alert(1)>',
  '<details open ontoggle=alert(1)>',
  '<video><source onerror=alert(1)></video>',
  '<audio src=x onerror=alert(1)>',
  '<marquee onstart=alert(1)>x</marquee>',
  '<svg onload=alert(1)>',
  '<svg><script>alert(1)</script></svg>',
  '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
  '<svg><set attributeName=onmouseover to=alert(1)>',
  '<svg><use href="data:image/svg+xml,<svg id=x onload=alert(1)>#x"></use></svg>',
  '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror=alert(1)>">',
  '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<iframe srcdoc="&lt;img src=x onerror=alert(1)&gt;"></iframe>',
  '<div srcdoc="<script>alert(1)</script>">x</div>',
  '<style>@import "//evil.test/x.css";</style>',
  '<style>body{background:url("javascript:alert(1)")}</style>',
  '<div style="background:url(javascript:alert(1))">x</div>',
  '<div style="width:expression(alert(1))">x</div>',
  '<link rel=stylesheet href=//evil.test/x.css>',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="javascript:alert(1)//">',
  '<object data="//evil.test/x.swf"></object>',
  '<template><script>alert(1)</script></template>',
  '<a href="javascript:alert(1)" target="_self">tap</a>',
  '<a href="#" onclick="alert(1)">tap</a>',
  '<img src="x` `<script>alert(1)</script>"` `>',
  '<img """><script>alert(1)</script>">',
  '<!--<img src="--><img src=x onerror=alert(1)//">',
  '<![CDATA[<script>alert(1)</script>]]>',
  '<xmp><img src=x onerror=alert(1)></xmp>',
  '<textarea><img src=x onerror=alert(1)></textarea>',
  '<select><option><img src=x onerror=alert(1)></option></select>',
  '<table><td background="javascript:alert(1)">x</td></table>',
  '<img srcset="x 1x, javascript:alert(1) 2x">',
  '<video poster=javascript:alert(1)></video>',
  '<a ping="//evil.test/track" href="https://help.example.com/">tap</a>',
  '<isindex action=javascript:alert(1) type=image>',
  '<keygen autofocus onfocus=alert(1)>',
  '<frameset onload=alert(1)>',
  '<img src=x:alert(alt) onerror=eval(src) alt=0>',
  '<a href="jav&#x0A;ascript:alert(1)">tap</a>',
  '<a href="&#14;javascript:alert(1)">tap</a>',
  '<a href="javascript\u0000:alert(1)">tap</a>',
  '<a href="%6A%61%76%61%73%63%72%69%70%74:alert(1)">tap</a>',
];

/**
 * 16 addresses times 10 carriers give 160 payloads, and the handwritten ones are added to those.
 */
const CORPUS = [...SCRIPT_URLS.flatMap((url) => CARRIERS.map((carrier) => carrier(url))), ...HANDWRITTEN];

/**
 * An element with one of these names is a finding whatever its attributes are.
 */
const NEVER_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'form', 'svg', 'math', 'template', 'noscript', 'input', 'button', 'textarea', 'select'];
const URL_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcset', 'poster', 'background', 'ping', 'srcdoc'];

/** Everything in cleaned HTML that could run code or load from outside, as readable findings. */
function residue(html: string): string[] {
  const root = document.createElement('div');
  // Parsing into an element outside the page gives the tree a browser would build, and scripts
  // inserted through innerHTML do not run.
  root.innerHTML = html;
  const found: string[] = [];
  // This does not reach into the content of a template element, but template is itself among the
  // forbidden tags.
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (NEVER_TAGS.includes(tag)) found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      // Handlers and inline styles count whatever their value, even an empty one.
      if (name.startsWith('on') || name === 'style') found.push(`${tag}[${name}]`);
      if (!URL_ATTRIBUTES.includes(name)) continue;
      const value = attr.value;
      // Address attributes are refused unless listed here. A link must literally start with one of
      // the lower-case schemes, so a leading space or capitals count as findings. A picture may be
      // image data or resolve to the page's own origin: x and /media/offers/1.png pass, while a
      // backslash is refused even if the origin matches.
      const allowed = (tag === 'a' && name === 'href' && /^(https:\/\/|tel:|mailto:|sms:)/.test(value))
        || (tag === 'img' && name === 'src' && (/^data:image\//.test(value) || (new URL(value, location.href).origin === location.origin && !value.includes('\\'))));
      if (!allowed) found.push(`${tag}[${name}=${value}]`);
    }
  }
  return found;
}

describe('clean() against hostile HTML', () => {
  it('has a corpus of more than 100 payloads', () => {
    expect(CORPUS.length).toBeGreaterThan(100);
  });

  it.each(CORPUS)('leaves nothing executable of %s', (payload) => {
    const once = clean(payload);
    expect(residue(once)).toEqual([]);
    // Parsed and written out again, as a browser does when the text is inserted: no mutation into code.
    const again = document.createElement('div');
    // Reading innerHTML back gives the browser's own serialisation, which can differ from the
    // cleaned text. residue then parses that a second time, and the last check cleans it again.
    again.innerHTML = once;
    expect(residue(again.innerHTML)).toEqual([]);
    expect(residue(clean(again.innerHTML))).toEqual([]);
  });

  it('runs no handler when the cleaned corpus is put into a page and tapped', () => {
    // Filled by the replaced alert, so an entry means that code from a payload ran.
    const fired: string[] = [];
    // The test environment's own window, where inserted code runs.
    (globalThis as unknown as { jsdom: { window: { alert: (m: unknown) => void } } }).jsdom.window.alert = (m) => void fired.push(String(m));
    const host = document.createElement('div');
    document.body.append(host);
    const mountAndTap = (html: string) => {
      // Unlike innerHTML, a contextual fragment leaves its scripts able to run once inserted, so
      // this catches script elements as well as handlers. replaceChildren also removes the
      // previous payload.
      host.replaceChildren(document.createRange().createContextualFragment(html));
      for (const el of host.querySelectorAll('*')) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    };
    // The harness sees code that runs: a raw handler does.
    mountAndTap('<p onclick="alert(\'handler\')">x</p>');
    // Without this control, the empty list expected at the end could just mean that the
    // environment runs no handlers.
    expect(fired).toEqual(['handler']);
    // Emptied in place because the replaced alert keeps pushing into this same array.
    fired.length = 0;
    for (const payload of CORPUS) mountAndTap(clean(payload));
    expect(fired).toEqual([]);
    host.remove();
  });
});

describe('clean() on ordinary server HTML', () => {
  // Returns the cleaned HTML as a parsed tree, so the tests can query elements instead of
  // comparing strings.
  const cleaned = (html: string) => {
    const root = document.createElement('div');
    root.innerHTML = clean(html);
    return root;
  };

  it('keeps formatting and same-origin pictures', () => {
    const root = cleaned('<h2>Save <b>20%</b></h2><ul><li>on <em>shirts</em></li></ul><img src="/media/offers/1.png" alt="Offer">');
    expect(root.querySelector('h2')?.textContent).toBe('Save 20%');
    expect(root.querySelector('em')?.textContent).toBe('shirts');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('/media/offers/1.png');
  });

  // The surrounding spaces go and the scheme and host become lower case, while the path and query
  // stay as written. The target given in the HTML is replaced, not kept.
  it('marks an outside link to open in a new tab that cannot reach the app', () => {
    const a = cleaned('<a href="  HTTPS://Help.Example.com/faq?q=1" target="_self">help</a>').querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://help.example.com/faq?q=1');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a?.hasAttribute(OUTSIDE_LINK)).toBe(true);
  });

  // These links keep their address but do not get the outside-link mark.
  it('keeps phone and mail links for the phone to handle', () => {
    const links = [...cleaned('<a href="tel:+971501234567">call</a><a href="mailto:help@folvane.test">write</a>').querySelectorAll('a')];
    expect(links.map((a) => [a.getAttribute('href'), a.hasAttribute(OUTSIDE_LINK)])).toEqual([['tel:+971501234567', false], ['mailto:help@folvane.test', false]]);
  });

  // The second column serves only the test title. The rows cover addresses inside the app, its
  // API, and hosts reached without https.
  it.each([
    ['#', 'an empty fragment'],
    ['#/app/map', 'a screen of the app'],
    ['/?link=eyJyZWRpcmVjdCI6ImFwcC5tYXAiLCJhcGlfc2lnbmF0dXJlIjoieCJ9', 'link data with a credential'],
    [`${location.origin}/?link=eyJ9#/app/map`, 'the app by its full address'],
    ['/api/v3/recover', 'the API'],
    ['http://evil.test/', 'plain http'],
    ['//evil.test/', 'another host over the page\'s http'],
  ])('drops the link to %s (%s) and keeps its text, plain', (href) => {
    // The link already carries the outside-link mark, so this also shows that a mark written in
    // the incoming HTML does not keep a link.
    const root = cleaned(`<p>Then <a href="${href}" ${OUTSIDE_LINK}><b>tap</b> here</a>.</p>`);
    // Comparing the whole markup proves that only the a element is gone: its bold child and the
    // text around it stay in place, with no wrapper left behind.
    expect(root.innerHTML).toBe('<p>Then <b>tap</b> here.</p>');
  });
});
