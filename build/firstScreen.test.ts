import { describe, expect, it } from 'vitest';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { asElementAttributes, expandScreen, lastConfigFiles, pageStyles, startFiles, translations } from './firstScreen.ts';
import { choosePage, type PageSend, type PageTiles, type StartFiles } from './pageStart.ts';
import { MAP_START, startTiles, tileUrl } from '../src/app/mapStart.ts';
import { readConfig } from '../src/config.ts';
import type { HttpClient } from '../src/platform/http/index.ts';
import { takingPageCalls, type PageCalls } from '../src/platform/http/pageCalls.ts';
import { createMemoryStore } from '../src/platform/storage/fake.ts';
import { createSession } from '../src/services/app/Session.ts';
import { createApi } from '../src/services/http/transport.ts';
import { createFOrder } from '../src/services/orders/FOrder.ts';

// A small build: the entry, the layout, both first screens, the sign-in sheet and Leaflet, each
// with a chunk of its own and one shared piece.
const chunk = (fileName: string, source: string, imports: string[] = [], css: string[] = [], size = 100) => ({
  type: 'chunk', fileName, facadeModuleId: `/app/${source}`, imports, viteMetadata: { importedCss: new Set(css) }, code: 'x'.repeat(size),
});
/**
 * Kept in a constant because the same object goes into the bundle and is also passed to startFiles
 * and lastConfigFiles as the entry. It has no imports, so the set of files left out as the entry's
 * own is just assets/index.js.
 */
const entry = chunk('assets/index.js', 'src/main.ts');
/**
 * Keyed by file name because the code under test follows a chunk's imports by looking each name up
 * in the bundle. Screens are found by the end of facadeModuleId, so the "/app/" before the source
 * path does not matter. The modal chunk is made ten times the size of the others, so that an order
 * by size shows up in the results.
 */
const bundle = Object.fromEntries([
  entry,
  chunk('assets/menu.js', 'src/templates/menu.vue', ['assets/index.js', 'assets/shared.js'], ['assets/menu.css']),
  chunk('assets/shared.js', 'src/lib/shared.ts'),
  chunk('assets/tips.js', 'src/templates/tips.vue', ['assets/index.js'], ['assets/tips.css']),
  chunk('assets/map.js', 'src/templates/map.vue', ['assets/shared.js', 'assets/ids.js'], ['assets/map.css']),
  chunk('assets/ids.js', 'src/lib/ids.ts'),
  chunk('assets/login.js', 'src/templates/login.vue', ['assets/ids.js', 'assets/modal.js'], ['assets/login.css']),
  chunk('assets/modal.js', 'node_modules/@ionic/core/components/ion-modal.js', [], [], 1000),
  chunk('assets/leaflet.js', 'src/platform/maps/leafletView.ts', [], ['assets/leaflet.css']),
  chunk('assets/provider_details.js', 'src/templates/provider_details.vue', ['assets/index.js', 'assets/shared.js', 'assets/modal.js'], ['assets/provider_details.css']),
].map((c) => [c.fileName, c])) as unknown as OutputBundle;
const PICTURE = { href: 'img/tips/1.webp', type: 'image/webp' };
// The languages the build could draw each screen in: here the map in Malay and Indonesian, the tips in Malay.
const LANGUAGES = { tips: ['en', 'my'], map: ['en', 'my', 'id'] };
/**
 * Each call works the lists out afresh, so a test can spread or extend the result without touching
 * another test's. startFiles gives undefined when the bundle has no layout chunk, and the throw
 * turns that into a clear failure and narrows the type for the callers.
 */
const files = (googleMaps = false): StartFiles => {
  const found = startFiles(bundle, entry as unknown as OutputChunk, googleMaps, PICTURE, LANGUAGES);
  if (!found) throw new Error('no layout chunk');
  return found;
};

describe('what each start asks for besides the entry', () => {
  it('takes each screen\'s chunks with their imports, leaving out the entry\'s and the layout\'s', () => {
    // Each list starts with the screen's own chunk, then its imports depth first, less what is
    // asked for already. The map's chunk imports shared.js, which the layout has, so only ids.js
    // is added. The sign-in chunk imports ids.js, which the map has, so only modal.js is added.
    expect(files()).toEqual({
      layout: ['assets/menu.js', 'assets/shared.js'],
      tips: ['assets/tips.js'],
      map: ['assets/map.js', 'assets/ids.js'],
      styles: { layout: ['assets/menu.css'], tips: ['assets/tips.css'], map: ['assets/map.css'], signIn: ['assets/login.css'] },
      mapLibrary: ['assets/leaflet.js'],
      mapStyles: ['assets/leaflet.css'],
      signIn: ['assets/login.js', 'assets/modal.js'],
      signInLogo: 'img/logo.svg',
      splashLogo: 'img/logo_white.svg',
      tipsPicture: PICTURE,
      languages: LANGUAGES,
    });
    // Google's maps draw their own.
    expect(files(true).mapLibrary).toEqual([]);
  });
});

/**
 * One shape for both lists of links. The optional fields are those that only some links set: a
 * modulepreload, for one, is expected without "as".
 */
type Link = { rel: string; as?: string; href: string; type?: string; crossOrigin?: string; fetchPriority?: string };

/** The page's head script in a stand-in for the browser: the screen it marks and what it asks for. */
function start(store: Record<string, string>, hash = '', tiles?: PageTiles, view?: { innerWidth: number; innerHeight: number }) {
  // Holds the objects themselves in the order they were appended, so a property set after
  // appending still shows when the strings are made at the end. What has no rel, as a template
  // element here, is filtered out there.
  const asked: Link[] = [];
  const later: Link[] = [];
  const attributes: Record<string, string> = {};
  const classes: string[] = [];
  const doc = {
    createElement: (tag: string) => (tag === 'template' ? { content: { appendChild: (el: Link) => later.push(el) } } : {}),
    head: { appendChild: (el: Link) => asked.push(el) },
    documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value), classList: { add: (c: string) => classes.push(c) } },
  } as unknown as Document;
  // A missing key must read as null, as it does in localStorage. The fifth argument, the function
  // that sends requests, stays undefined here, and files() sets neither api nor lastConfig, so
  // these tests look only at links and marks.
  const drawn = choosePage(files(), doc, { getItem: (key) => store[key] ?? null }, hash, undefined, tiles, view);
  // Turns a link into one line that can be compared, for example "preload style ./assets/menu.css
  // cors". Optional parts appear only when set, and the link's type is not part of the line.
  const shown = (l: Link): string => `${l.rel}${l.as ? ` ${l.as}` : ''} ${l.href}${l.crossOrigin ? ' cors' : ''}${l.fetchPriority ? ` ${l.fetchPriority}` : ''}`;
  // What the page names for later (in a template, which fetches nothing) is not asked for.
  return { drawn, mark: attributes['data-first-screen'], language: attributes['data-first-screen-language'], classes, asked: asked.filter((l) => l.rel).map(shown), later: later.map(shown) };
}

describe('the page\'s start', () => {
  // The one key that separates a later start from a fresh install in these tests: with it the
  // expected screen is the map, without it the tips.
  const SEEN = { laundry_viewed_tips: '1' };
  const SIGNED_IN = { ...SEEN, laundry_access: 'OK', laundry_api_signature: 'sig' };
  // Columns are the label, the stored keys, the address hash, the screen and its language; an
  // empty screen means the page draws nothing. The signed-in rows show that the customer record's
  // language wins over laundry_language ("en" stored, "id" in the record, drawn in "id"), and that
  // a record that cannot be parsed leaves the start as it would be without one.
  it.each([
    ['a fresh install', {}, '', 'tips', 'en'],
    ['a fresh install in English', { laundry_language: 'en' }, '', 'tips', 'en'],
    ['a fresh install opening the tips', {}, '#/app/tips/2', 'tips', 'en'],
    ['a later start', SEEN, '', 'map', 'en'],
    ['a later start opening the map', SEEN, '#/app/map', 'map', 'en'],
    ['a fresh install in Arabic', { laundry_language: 'ae' }, '', '', ''],
    ['a later start in Arabic', { ...SEEN, laundry_language: 'ae' }, '', '', ''],
    ['a later start in Indonesian', { ...SEEN, laundry_language: 'id' }, '', 'map', 'id'],
    ['a fresh install in Malay', { laundry_language: 'my' }, '', 'tips', 'my'],
    ['a fresh install in Indonesian, whose tips the build could not draw', { laundry_language: 'id' }, '', '', ''],
    ['a later start in Thai, which the build could not draw', { ...SEEN, laundry_language: 'th' }, '', '', ''],
    ['a start opening another screen', SEEN, '#/app/providers', '', ''],
    ['a signed-in customer in English', { ...SIGNED_IN, laundry_customer: '{"language":"en","pref_keep_config":0}' }, '', 'map', 'en'],
    ['a signed-in customer whose record says Indonesian', { ...SIGNED_IN, laundry_language: 'en', laundry_customer: '{"language":"id"}' }, '', 'map', 'id'],
    ['a signed-in customer whose record says Arabic', { ...SIGNED_IN, laundry_language: 'en', laundry_customer: '{"language":"ae"}' }, '', '', ''],
    ['a signed-in customer who keeps the last configuration', { ...SIGNED_IN, laundry_customer: '{"pref_keep_config":"1"}' }, '', '', ''],
    ['a stored customer that is no record', { ...SIGNED_IN, laundry_customer: '{' }, '', 'map', 'en'],
  ])('%s shows the page\'s rendering of "%s" in "%s"', (_label, store, hash, screen, language) => {
    const page = start(store, hash);
    expect(page.drawn).toBe(screen);
    // The script returns an empty string when it draws nothing, but then the attribute is not set
    // at all. The styles show the first screen and hide the splash on the mere presence of
    // data-first-screen, so an empty attribute would already cover the splash.
    expect(page.mark).toBe(screen || undefined);
    expect(page.language).toBe(language || undefined);
    expect(page.classes).toEqual(screen ? ['md'] : []);
    // The texts of a language other than English are asked for with the screen's files.
    expect(page.asked.filter((l) => l.includes('languages/'))).toEqual([
      'preload fetch languages/en.json cors',
      ...(language && language !== 'en' ? [`preload fetch languages/${language}.json cors`] : []),
    ]);
  });

  it('asks on a fresh install for the layout, the tips and their first picture, as the picture element asks for it', () => {
    // The comparison is exact and in order: texts and styles, then the picture, then the code. The
    // picture's line has no "cors", because an image element without crossorigin fetches without
    // it, and a browser does not reuse a preload made in another mode.
    expect(start({}).asked).toEqual([
      'preload fetch languages/en.json cors',
      // The screens' styles, which the app's code would find only once the entry has run.
      'preload style ./assets/menu.css cors',
      'preload style ./assets/tips.css cors',
      'preload image img/tips/1.webp high',
      'modulepreload ./assets/menu.js cors',
      'modulepreload ./assets/shared.js cors',
      'modulepreload ./assets/tips.js cors',
    ]);
    // The map's library, which the tips lead to, is only named for once the start has settled.
    expect(start({}).later).toEqual(['modulepreload ./assets/leaflet.js cors', 'preload style ./assets/leaflet.css cors']);
  });

  // The last column says whether the library is named for later. In these rows a stored
  // laundry_api_signature alone makes the difference between having a session and not having one.
  it.each([
    // The sign-in sheet opens over the whole map: the map is made once it closes, its library
    // fetched while the sheet shows.
    ['without a session, for the time the sign-in sheet shows', { laundry_viewed_tips: '1' }, '', true],
    ['with a session, none: the app asks for it once it has taken the page\'s map over', { laundry_viewed_tips: '1', laundry_api_signature: 'x' }, '', false],
    ['without a session on a screen the page does not draw, none: its library is no part of it', { laundry_viewed_tips: '1' }, '#/app/providers', false],
  ])('names the map\'s library for later on a later start %s', (_label, store, hash, named) => {
    expect(start(store, hash).later).toEqual(named ? ['modulepreload ./assets/leaflet.js cors', 'preload style ./assets/leaflet.css cors'] : []);
  });

  // The styles come before the code here, while the list named for later has them the other way
  // round. Both are compared in order, so this constant cannot serve for both.
  const LEAFLET = ['preload style ./assets/leaflet.css cors', 'modulepreload ./assets/leaflet.js cors'];
  // After the store, the columns are the links expected for the sign-in sheet, for Leaflet and for
  // the splash's logo, each on top of what a later start asks for anyway.
  it.each([
    // The map's title bar shows the logo, which the app's screen waits for before it takes over.
    ['with a session', { laundry_viewed_tips: '1', laundry_api_signature: 'x' }, [], [], ['preload image img/logo_white.svg high']],
    // The sheet opens once the app has taken the first screen over: its files come after the map's own.
    ['without a session, also the sign-in sheet and its logo, after the rest', { laundry_viewed_tips: '1' }, ['modulepreload ./assets/login.js cors', 'modulepreload ./assets/modal.js cors', 'preload style ./assets/login.css cors low', 'preload image img/logo.svg low'], [], ['preload image img/logo_white.svg high']],
    // The page draws the map (and its tiles) only in the languages it has it in; under the
    // splash the library comes with the screen, as soon as it can, and the splash's logo first.
    ['in a language the page has no map in, also Leaflet with its styles', { laundry_viewed_tips: '1', laundry_api_signature: 'x', laundry_language: 'th' }, [], LEAFLET, ['preload image img/logo_white.svg high']],
  ])('asks on a later start %s for the map', (_label, store, signIn, leaflet, splash) => {
    const asked = start(store).asked;
    // arrayContaining checks only that the links are there, in whatever order and whatever else is
    // asked for. The exact comparisons and the count below close that gap.
    expect(asked).toEqual(expect.arrayContaining([
      'preload style ./assets/menu.css cors',
      'preload style ./assets/map.css cors',
      'modulepreload ./assets/menu.js cors',
      'modulepreload ./assets/map.js cors',
      'modulepreload ./assets/ids.js cors',
      ...signIn,
      ...leaflet,
      ...splash,
    ]));
    expect(asked.filter((l) => l.includes('leaflet'))).toEqual(leaflet);
    expect(asked.filter((l) => l.includes('logo_white'))).toEqual(splash);
    // The seven common links are the English texts, the layout's and the map's styles, and the
    // four chunks menu, shared, map and ids. Without a session that makes 7 + 4 + 0 + 1 = 12, so a
    // link that is asked for twice or not expected fails here.
    expect(asked).toHaveLength(7 + signIn.length + leaflet.length + splash.length);
    // The sheet's files last, behind the first screen's own.
    expect(asked.slice(asked.length - signIn.length)).toEqual(signIn);
    // The title bar's logo ahead of the code, which would hold it back.
    if (splash.length) expect(asked.indexOf(splash[0])).toBeLessThan(asked.indexOf('modulepreload ./assets/menu.js cors'));
  });

  it.each([
    ['a later start the page draws the map of, its tiles wholly in view, ahead of the code', SEEN, 1],
    ['a later start in a language the page has no map in, none: the map draws them', { ...SEEN, laundry_language: 'th' }, 0],
    ['a fresh install, none', {}, 0],
  ])('asks on %s', (_label, store, asked) => {
    // The same shape the build writes into the page, with the app's real placing functions, so the
    // expected tiles below come from the code the page itself runs.
    const tiles = { template: '/tiles/{z}/{x}/{y}.svg', start: MAP_START, startTiles, tileUrl };
    // A phone's viewport: the map's area is what its title bar leaves.
    const view = { innerWidth: 412, innerHeight: 823 };
    // For this viewport the map's area is 412 by 823 - 56 = 767. Only tiles that lie wholly inside
    // it are expected; those cut by an edge are left out of the list.
    const whole = startTiles(412, 823 - 56, MAP_START).filter((t) => t.whole).map((t) => `preload image ${tileUrl(tiles.template, t)} high`);
    // Without this guard an empty list of whole tiles would let the first row pass with no tile
    // asked for.
    expect(whole.length).toBeGreaterThan(0);
    const links = start(store, '', tiles, view).asked;
    const tileLinks = links.filter((l) => l.includes('/tiles/'));
    expect(tileLinks).toEqual(asked ? whole : []);
    // The line above has fixed the tiles' order, so the last tile standing ahead of the layout's
    // chunk means that all of them do.
    if (asked) expect(links.indexOf(whole[whole.length - 1])).toBeLessThan(links.indexOf('modulepreload ./assets/menu.js cors'));
  });

  it('asks for a customer who keeps the last configuration for the map without Leaflet, which waits, and the splash it shows meanwhile', () => {
    const keeps = start({ ...SIGNED_IN, laundry_customer: '{"pref_keep_config":1}' });
    // The provider leads back to the map: its library is named for once the start has settled.
    expect(keeps.later).toEqual(['modulepreload ./assets/leaflet.js cors', 'preload style ./assets/leaflet.css cors']);
    // An exact list, so it also shows what is absent: no Leaflet, no sign-in file and nothing of
    // the provider's screen. The provider's files need lastConfig, which files() does not set; the
    // group on this customer's start adds it.
    expect(keeps.asked).toEqual([
      'preload fetch languages/en.json cors',
      'preload image img/logo_white.svg high',
      'modulepreload ./assets/menu.js cors',
      'modulepreload ./assets/shared.js cors',
      'modulepreload ./assets/map.js cors',
      'modulepreload ./assets/ids.js cors',
    ]);
  });
});

describe('a screen in another language: the English markup and the texts that differ', () => {
  // A title bar's menu button (its label also on the button in its shadow tree), a button, a logo.
  const bar = (menu: string, button: string, inner = menu, logo = 'logo.svg') =>
    `<ion-menu-button aria-label="${menu}"><template shadowrootmode="open"><span>${inner}</span><button aria-label="${menu}"></button></template></ion-menu-button><ion-button class="manual">${button}</ion-button><img alt="" src="${logo}">`;
  const english = bar('Menu', 'Set Manual Destination');
  // An empty list and undefined mean different things: the first is a screen that can be drawn as
  // it is, the second one that cannot be drawn. In the "one place and not in another" row the
  // label keeps "Menu" while the text becomes "Menú"; the page would change both, so the final
  // pass over the pieces rejects it. In the first row "Menu" occurs three times and still gives a
  // single pair.
  it.each<[string, string, ReturnType<typeof translations>]>([
    ['texts and labels, in shadow trees too, each once', bar('เมนู', 'เลือกพื้นที่เอง'), [['Menu', 'เมนู'], ['Set Manual Destination', 'เลือกพื้นที่เอง']]],
    ['a text with entities, as the page holds it parsed', bar('Menu', 'That&#39;s &amp; more'), [['Set Manual Destination', "That's & more"]]],
    ['nothing translated: nothing to change', english, []],
    ['an element more in the other language', bar('Menu', 'Atur <b>Tujuan</b>'), undefined],
    ['another attribute differs (a picture)', bar('Menu', 'Set Manual Destination', 'Menu', 'logo-id.svg'), undefined],
    ['a text changed in one place and not in another', bar('Menu', 'Set Manual Destination', 'Menú'), undefined],
    ['one English text given two translations', bar('Menu', 'Set Manual Destination', 'Menú').replace('<button aria-label="Menu">', '<button aria-label="Menü">'), undefined],
    ['an entity the page could not be sure of', bar('Menu', 'Set&hellip;'), undefined],
  ])('%s', (_label, other, texts) => {
    expect(translations(english, other)).toEqual(texts);
  });
});

describe('the build\'s rendering', () => {
  // Names are rewritten only inside tags that start with "ion-", which is why fetchPriority on an
  // img stays as it is. Ids and comments, on the other hand, are removed from the whole markup.
  it.each([
    ['a setting Vue wrote under its property name', '<ion-menu-button autoHide="false" menu="main"></ion-menu-button>', '<ion-menu-button auto-hide="false" menu="main"></ion-menu-button>'],
    ['two of them', '<ion-content scrollY="false" fullscreenMode="x">', '<ion-content scroll-y="false" fullscreen-mode="x">'],
    ['attributes of plain elements, untouched', '<img fetchPriority="high">', '<img fetchPriority="high">'],
    ['the app\'s ids and Vue\'s marks, dropped', '<div id="map_canvas" class="map-canvas"><!--v-if--></div>', '<div class="map-canvas"></div>'],
  ])('%s', (_label, html, out) => {
    expect(asElementAttributes(html)).toBe(out);
  });

  it('expands Ionic\'s elements with copyable shadow trees, the toolbar\'s marks and the menu icon', async () => {
    const { styles, body } = await expandScreen('<ion-header><ion-toolbar color="primary"><ion-buttons slot="start"><ion-menu-button autoHide="false"></ion-menu-button></ion-buttons><ion-title>Tips</ion-title></ion-toolbar></ion-header>');
    expect(body).toContain('<template shadowrootmode="open" shadowrootclonable');
    // The lookahead finds a shadow template without the clonable mark. Cloning a node leaves out
    // shadow trees that are not marked so, and such an element would appear empty in the page's
    // copy.
    expect(body).not.toMatch(/<template shadowrootmode="open"(?! shadowrootclonable)/);
    // Ionic's elements under the copy's own names, which no code defines, in its shadow trees too.
    expect(body).not.toMatch(/<\/?ion-/);
    expect(body).toMatch(/<page-ion-buttons slot="start"[^>]* class="buttons-first-slot /);
    expect(body).toMatch(/<page-ion-menu-button [^>]*auto-hide="false"/);
    // The icon has to be put in while the markup still says ion-menu-button, since the pattern
    // that finds its place looks for that name. The renaming for the copy comes after it.
    expect(body).toMatch(/<div class="icon-inner sc-ion-icon"[^>]*><svg [^>]*viewBox='0 0 512 512'/);
    expect(body).toContain('>Tips</page-ion-title>');
    // Their styles follow them: the toolbar's shadow tree places the copy's buttons.
    expect(body).toMatch(/<style sty-id="sc-ion-toolbar-md">[^<]*::slotted\(page-ion-progress-bar\)/);
    expect(styles.map((s) => s.id)).toEqual(expect.arrayContaining(['sc-ion-header-md', 'sc-ion-buttons-md']));
    expect(styles.find((s) => s.id === 'sc-ion-header-md')?.css).toMatch(/(^|})page-ion-header\{/);
  });

  // In the second row two mechanisms meet: the parser renames what stands in ::slotted and :has,
  // while :host-context is kept as raw text and renamed by a pattern at the end, which allows one
  // level of inner brackets such as :not(.ion-color). The list also comes back as two rules,
  // because a browser that cannot read :has would drop the whole of a shared one.
  it.each([
    ['an element, its classes kept', 'ion-toolbar.ion-color-primary{color:red}', 'page-ion-toolbar.ion-color-primary{color:red}'],
    ['inside a shadow tree\'s functions', ':host-context(ion-toolbar:not(.ion-color)) ::slotted(ion-icon),.x:has(>ion-content){a:b}', ':host-context(page-ion-toolbar:not(.ion-color)) ::slotted(page-ion-icon){a:b}.x:has(>page-ion-content){a:b}'],
    ['classes, custom properties and ids named like them, untouched', '.ion-page,#ion-x{--ion-color-base:var(--ion-color-primary)}', '.ion-page,#ion-x{--ion-color-base:var(--ion-color-primary)}'],
  ])('renames Ionic\'s elements in the copy\'s styles: %s', (_label, css, out) => {
    expect(pageStyles(css)).toBe(out);
  });

  it('repeats of the app\'s styles only the rules for Ionic\'s elements, under the copy\'s names, in their conditions', () => {
    // Each piece takes another path. ":root", ".a" and the keyframes are dropped, also inside the
    // media query. In "ion-title,.title-text" the second selector is first swapped for a
    // placeholder, the rule survives because one real selector is left, and the placeholder is
    // then cut out, leaving page-ion-title alone.
    const app = ':root{--f:1}ion-title,.title-text{font-weight:500}.a{b:c}@media (prefers-color-scheme:dark){ion-toolbar.ion-color-primary{--x:#000}:root{--f:2}}@keyframes k{0%{opacity:0}}';
    expect(pageStyles(app, true)).toBe('page-ion-title{font-weight:500}@media (prefers-color-scheme:dark){page-ion-toolbar.ion-color-primary{--x:#000}}');
  });
});

describe('the start of a customer who keeps the last configuration', () => {
  const API = readConfig({}).API_URL;
  // Holds a slash and a plus on purpose: they must go out as %2F and %2B. In a form body a bare
  // plus would be read as a space.
  const SIGNATURE = 'sig/7+';
  // All four keys are needed for this start. Tests further down blank laundry_access or set
  // pref_keep_config to 0, and then expect no request at all.
  const store = { laundry_viewed_tips: '1', laundry_access: 'OK', laundry_api_signature: SIGNATURE, laundry_customer: '{"pref_keep_config":1}' };
  // Keyed by the last part of the request's address. A test leaves a key out to stand for a call
  // that gets no answer, or overrides one by spreading.
  const ANSWERS: Record<string, unknown> = {
    load_config: { success: true, id_provider: 12, providers: [] },
    get_provider: { success: true, provider: { id_provider: 12, img_cover: '/media/providers/12/cover.svg' } },
  };

  /** The page's head script with a stand-in for the network: what it asks for, sends and draws. */
  async function page(answers: Record<string, unknown> = ANSWERS, customer: Record<string, string> = store) {
    const asked: Array<Record<string, string>> = [];
    const sent: string[] = [];
    const images: Array<Record<string, string>> = [];
    // The object is returned to the test because it is also where the app's side finds the page's
    // answers: takingPageCalls is given this same document.
    const doc = {
      baseURI: 'https://app.test/',
      createElement: (tag: string) => {
        // A template holds what it names for later: none of it is asked for.
        if (tag === 'template') return { tag, content: { appendChild: () => undefined } };
        const el = { tag };
        if (tag === 'img') images.push(el);
        return el;
      },
      head: { appendChild: (el: Record<string, string>) => asked.push(el) },
      documentElement: { setAttribute: () => undefined, classList: { add: () => undefined } },
    } as unknown as Document & PageCalls;
    // The request is noted before anything is awaited, so the list keeps the order in which the
    // page made its calls. A request without a prepared answer resolves to undefined rather than
    // throwing.
    const send: PageSend = async (url, body) => {
      sent.push(`${url} ${body}`);
      const answer = answers[url.slice(API.length)];
      return answer === undefined ? undefined : { status: 200, body: JSON.stringify(answer) };
    };
    choosePage({ ...files(), api: API, lastConfig: lastConfigFiles(bundle, entry as unknown as OutputChunk, files()) }, doc, { getItem: (key) => customer[key as keyof typeof customer] ?? null }, '', send);
    // Five turns of the microtask queue let the chain of configuration, provider and cover run out
    // without timers. If the head script comes to await more steps, this number must grow, or the
    // tests look before the chain has ended.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return { doc, sent, images, asked: asked.map((l) => `${l.rel}${l.as ? ` ${l.as}` : ''} ${l.href}`) };
  }

  it('asks for the configuration, its provider and the cover at once, by the app\'s own requests, whose answers the app takes', async () => {
    const { doc, sent, images } = await page();
    expect(sent).toEqual([`${API}load_config api_signature=sig%2F7%2B`, `${API}get_provider id_provider=12&api_signature=sig%2F7%2B`]);
    // The provider's cover is a path from the server's root, so it is resolved against the
    // document's baseURI before it becomes the image's address.
    expect(images.map((img) => [img.src, img.fetchPriority])).toEqual([['https://app.test/media/providers/12/cover.svg', 'high']]);
    // The app, asking the same, takes the page's answers: the server hears nothing more.
    const network: string[] = [];
    // The comma expression notes the call and returns the answer. That answer differs from the
    // prepared ones, so a reply that came over this network could not pass for the page's.
    const http: HttpClient = { post: async (url, body) => (network.push(`${url} ${body}`), { status: 200, body: '{"success":true}' }) };
    // Built from the same stored keys as the page's start. With another signature the app's
    // request bodies would differ from those the page sent.
    const session = createSession(createMemoryStore(store));
    const api = createApi({ http: takingPageCalls(http, doc), apiUrl: API, session });
    const config = await api.call('load_config');
    const provider = await createFOrder({ api, session }).send_get_provider_early('12');
    expect([config, provider]).toEqual([{ ok: true, reply: ANSWERS.load_config }, { ok: true, reply: ANSWERS.get_provider }]);
    expect(network).toEqual([]);
    // Each answer is taken once: asked again, the app's call goes out.
    await api.call('load_config');
    expect(network).toEqual([`${API}load_config api_signature=sig%2F7%2B`]);
  });

  // The two numbers are the calls sent and the images made. One call means that the page stopped
  // at the configuration, two that it stopped at the provider's answer.
  it.each([
    ['the configuration gets no answer', { get_provider: ANSWERS.get_provider }, 1, 0],
    ['the configuration names no provider', { ...ANSWERS, load_config: { success: true, id_provider: '' } }, 1, 0],
    ['the server has no configuration', { ...ANSWERS, load_config: { success: false, error: 'none' } }, 1, 0],
    ['the provider has no cover', { ...ANSWERS, get_provider: { success: true, provider: { id_provider: 12 } } }, 2, 0],
    ['the cover is on another server over plain http', { ...ANSWERS, get_provider: { success: true, provider: { img_cover: 'http://other.test/c.svg' } } }, 2, 0],
  ])('%s: the page goes no further', async (_label, answers, calls, pictures) => {
    const { sent, images } = await page(answers);
    expect([sent.length, images.length]).toEqual([calls, pictures]);
  });

  // The columns after the label are the provider remembered from the last start, the answers, the
  // providers asked for in order, the images made, and the providers the app must ask for again.
  // With 7 remembered and 12 configured, both are requested, one cover is drawn, and the app's
  // call for 7 goes to the network.
  it.each([
    ['names the provider it named the last time: no second call', '12', ANSWERS, ['12'], 1, []],
    ['names another one: that one is asked for, and the first answer is left for nobody', '7', ANSWERS, ['7', '12'], 1, ['7']],
    ['gets no answer: no cover, nor any answer left', '12', { get_provider: ANSWERS.get_provider }, ['12'], 0, ['12']],
    ['names none: no cover, nor any answer left', '12', { ...ANSWERS, load_config: { success: true, id_provider: '' } }, ['12'], 0, ['12']],
  ])('the provider of the last start is asked for beside the configuration; the configuration %s', async (_label, remembered, answers, providers, pictures, askedAgain) => {
    const { doc, sent, images } = await page(answers, { ...store, laundry_last_config_provider: remembered });
    const provider = (id: string) => `${API}get_provider id_provider=${id}&api_signature=sig%2F7%2B`;
    // Sent right behind the configuration, before its answer is read.
    expect(sent).toEqual([`${API}load_config api_signature=sig%2F7%2B`, ...providers.map(provider)]);
    expect(images.length).toBe(pictures);
    // The app, asking for each provider, takes the page's answer only for the one the configuration names.
    const network: string[] = [];
    const http: HttpClient = { post: async (url, body) => (network.push(`${url} ${body}`), { status: 200, body: '{"success":true}' }) };
    const session = createSession(createMemoryStore(store));
    const order = createFOrder({ api: createApi({ http: takingPageCalls(http, doc), apiUrl: API, session }), session });
    // The Set matters when the remembered provider is also the configured one: an answer can be
    // taken only once, so a second call for 12 would go out and fail the check. Awaiting each call
    // keeps the network's list in a fixed order.
    for (const id of new Set([...providers, remembered])) await order.send_get_provider_early(id);
    expect(network).toEqual(askedAgain.map(provider));
  });

  it('a page call without an answer is sent again by the app', async () => {
    const { doc } = await page({});
    const network: string[] = [];
    const http: HttpClient = { post: async (url) => (network.push(url), { status: 200, body: '{"success":true}' }) };
    const api = createApi({ http: takingPageCalls(http, doc), apiUrl: API, session: createSession(createMemoryStore(store)) });
    expect(await api.call('load_config')).toEqual({ ok: true, reply: { success: true } });
    expect(network).toEqual([`${API}load_config`]);
  });

  it('asks for the layout\'s and the map\'s styles, and the provider\'s screen with its styles; other starts send nothing', async () => {
    const { asked } = await page();
    expect(asked).toEqual(expect.arrayContaining(['preload style ./assets/provider_details.css', 'modulepreload ./assets/provider_details.js', 'modulepreload ./assets/modal.js']));
    // The one match is the layout's shared.js. The provider's screen imports both files as well,
    // yet neither may be asked for again, and the entry is already in the page as its own script.
    expect(asked.filter((l) => l.includes('index.js') || l.includes('shared.js')).length).toBe(1);
    // The screen's files come behind the provider's call, which would otherwise wait behind them,
    // the largest first; without a provider to go on to, none of them.
    expect(asked.slice(asked.indexOf('modulepreload ./assets/ids.js') + 1)).toEqual(['preload style ./assets/provider_details.css', 'modulepreload ./assets/modal.js', 'modulepreload ./assets/provider_details.js']);
    // Two ways to have no provider to go on to: a configuration that names none, and no answer to
    // any call. Both must leave the provider's screen unrequested.
    for (const answers of [{ ...ANSWERS, load_config: { success: true, id_provider: '' } }, {}]) {
      expect((await page(answers)).asked.filter((l) => l.includes('provider_details'))).toEqual([]);
    }
    for (const customer of [{ ...store, laundry_customer: '{"pref_keep_config":0}' }, { ...store, laundry_access: '' }]) {
      const other = await page(ANSWERS, customer);
      expect([other.sent, other.asked.filter((l) => l.includes('provider_details'))]).toEqual([[], []]);
    }
  });
});
