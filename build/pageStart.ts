// The page's own two small scripts, written into index.html by build/firstScreen.ts as they are
// here (each function's text, called with the build's figures). They run before any of the app's
// code, so they stand alone: no imports but types, nothing from outside but the page.
import type { FirstScreenElement, HeldTap } from '../src/app/firstScreen.ts';
import type { HttpResponse } from '../src/platform/http/index.ts';
import type { PageCalls } from '../src/platform/http/pageCalls.ts';
import type { startTiles, tileUrl } from '../src/app/mapStart.ts';

/** What the build knows that the page's start needs: the files of each first screen. */
export interface StartFiles {
  /** The side-menu layout's chunks, which every screen sits in. */
  layout: string[];
  tips: string[];
  map: string[];
  /** The styles of the layout's, each screen's and the sign-in sheet's chunks. */
  styles: { layout: string[]; tips: string[]; map: string[]; signIn: string[] };
  /** The maps library's chunks and styles (none with Google's maps). */
  mapLibrary: string[];
  mapStyles: string[];
  /** The sign-in sheet's chunks and logo, which a later start without a session opens at once. */
  signIn: string[];
  signInLogo: string;
  /** The splash's logo, which the page's markup loads lazily (no screen of the page's hides it). */
  splashLogo: string;
  /** The first tips picture, which the tips' markup shows: asked for exactly as that asks. */
  tipsPicture: { href: string; type: string };
  /** The languages the page can draw each first screen in, by their tables' codes. */
  languages: { tips: string[]; map: string[] };
  /** The server's address (its path ends in "api/v3/"), for the call a start asks at once. */
  api?: string;
  /**
   * What the start of a customer who keeps the last configuration asks for besides the layout's
   * and the map's code: the styles the app waits for with that code (the page draws no screen of
   * its own for that start), and the provider's screen's code and styles.
   */
  lastConfig?: { styles: string[]; screen: string[]; screenStyles: string[] };
}

/** Posts a form body, as the app's own calls do; no answer when there is none (no network). */
export type PageSend = (url: string, body: string) => Promise<HttpResponse | undefined>;

/** The labels of an element that hold a text of the screen's, as its text nodes do. */
export const TRANSLATED_ATTRIBUTES = ['aria-label', 'alt', 'title', 'placeholder'] as const;

/** A screen's texts in one language: each English text with its translation. */
export type Texts = Array<[string, string]>;

/** What the page changes in a screen's English markup, per screen and language. */
export interface PageTexts {
  attributes: readonly string[];
  screens: Record<string, Record<string, Texts>>;
}

/**
 * In the head, right after the viewport's line (before it the page does not know its size) and
 * before the styles: picks the screen this start opens by the app's own rule (the tips until
 * they were seen once, the map after; a start with a screen in its address opens that one),
 * marks the page with it and its language when the build rendered it in this language, and asks
 * at once for what that screen needs besides the entry, which the page starts by itself, and for
 * the language's texts, which the app then draws it in from the start. A map the page draws has
 * its tiles wholly in view asked for too, the screen's largest pictures, which the page would
 * otherwise find only once the styles are in: its area is the viewport under the title bar,
 * 56 px high in Ionic's look (a little less under a notch: the tiles asked for are then drawn
 * all the same, only in another order).
 */
export function choosePage(
  files: StartFiles,
  doc: Document = document,
  storage: Pick<Storage, 'getItem'> = localStorage,
  hash: string = location.hash,
  send: PageSend = (url, body) =>
    fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }, credentials: 'same-origin' })
      .then((response) => response.text().then((text) => ({ status: response.status, body: text })))
      .catch(() => undefined),
  tiles?: PageTiles,
  view?: Pick<Window, 'innerWidth' | 'innerHeight'>,
): string {
  let seen = false;
  let session = false;
  let language = '';
  let keepsConfiguration = false;
  let signature = '';
  let remembered = '';
  try {
    seen = storage.getItem('laundry_viewed_tips') === '1';
    signature = storage.getItem('laundry_api_signature') || '';
    session = !!signature;
    language = storage.getItem('laundry_language') || '';
    // A signed-in customer's language is the one in their record, and one who keeps the last
    // configuration starts at that provider, not on the map (the shell's rules at start).
    if (session && storage.getItem('laundry_access') === 'OK') {
      const customer = JSON.parse(storage.getItem('laundry_customer') || '{}') || {};
      if (customer.language) language = String(customer.language);
      keepsConfiguration = ['1', 'true', 1, true].indexOf(typeof customer.pref_keep_config === 'string' ? customer.pref_keep_config.trim() : customer.pref_keep_config) >= 0;
      remembered = (storage.getItem('laundry_last_config_provider') || '').trim();
    }
  } catch {
    // No store (a private window that refuses it), or a record it cannot read: a fresh install.
  }
  // That start waits first of all for the last configuration, then its provider, then that
  // provider's cover, and the app's code takes a while to come: the page asks for them now, with
  // the app's own requests, whose answers the app then takes. The cover only from this server
  // or over https, as the app shows pictures.
  // The provider's screen's files are asked for once its provider is: a browser fetches only a
  // few files at once from one server, and the provider's reply (then its cover) would otherwise
  // wait behind all of them, though the screen can show nothing without it.
  let askScreen = (): void => undefined;
  if (keepsConfiguration && files.api) {
    const calls: PageCalls['pageCalls'] = [];
    (doc as PageCalls).pageCalls = calls;
    const credential = 'api_signature=' + encodeURIComponent(signature);
    const providerBody = (id: string): string => 'id_provider=' + encodeURIComponent(id) + '&' + credential;
    const call = (endpoint: string, body: string): Promise<Record<string, unknown> | undefined> => {
      const url = files.api + endpoint;
      const reply = send(url, body);
      calls.push({ url, body, reply });
      return reply.then((answer) => {
        try {
          const parsed = answer && answer.status === 200 ? JSON.parse(answer.body) : undefined;
          return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
        } catch {
          // Not an answer the app would take either: it asks again itself.
          return undefined;
        }
      });
    };
    const showCover = (reply: Record<string, unknown> | undefined): void => {
      const cover = reply && reply.success && reply.provider ? (reply.provider as Record<string, unknown>).img_cover : undefined;
      if (typeof cover !== 'string' || cover === '') return;
      const at = new URL(cover, doc.baseURI);
      if (at.origin !== new URL(doc.baseURI).origin && at.protocol !== 'https:') return;
      const img = doc.createElement('img');
      img.fetchPriority = 'high';
      img.src = at.href;
    };
    const config = call('load_config', credential);
    // The provider the configuration named the last time (the app keeps its id): a customer who
    // keeps the configuration mostly finds the same one, so it is asked for beside the
    // configuration rather than a round trip after it. Its cover waits until the configuration
    // confirms it; an answer for another provider is nobody's, and no later call of the app's
    // may take it.
    const early = remembered !== '' ? call('get_provider', providerBody(remembered)) : undefined;
    void config.then((reply) => {
      const id = reply && reply.success && (typeof reply.id_provider === 'number' || typeof reply.id_provider === 'string') ? String(reply.id_provider).trim() : '';
      if (early && id !== remembered) {
        const at = calls.findIndex((one) => one.body === providerBody(remembered));
        if (at >= 0) calls.splice(at, 1);
      }
      if (id === '') return;
      void (early && id === remembered ? early : call('get_provider', providerBody(id))).then(showCover);
      askScreen();
    });
  }
  const linkTo = (rel: string, href: string, as?: string, type?: string, priority?: 'high' | 'low'): HTMLLinkElement => {
    const el = doc.createElement('link');
    el.rel = rel;
    if (as) el.as = as;
    if (type) el.type = type;
    if (priority || as === 'image') el.fetchPriority = priority || 'high';
    // Code and styles are asked for in CORS mode later on, pictures not: the same here, or twice.
    if (rel === 'modulepreload' || as === 'style' || as === 'fetch') el.crossOrigin = 'anonymous';
    el.href = href;
    return el;
  };
  const link = (rel: string, href: string, as?: string, type?: string, priority?: 'high' | 'low'): void => void doc.head.appendChild(linkTo(rel, href, as, type, priority));
  // Every start reads the English table before it draws anything: first in the queue, ahead of
  // the code, since a browser fetches only a few files from one server at once.
  link('preload', 'languages/en.json', 'fetch');
  const plain = hash === '' || hash === '#' || hash === '#/' || hash === '#/app';
  const table = language === '' ? 'en' : language;
  let screen = '';
  if (!seen && (plain || hash.indexOf('#/app/tips/') === 0)) screen = 'tips';
  else if (seen && (plain || hash === '#/app/map')) screen = 'map';
  const drawn = screen !== '' && files.languages[screen as 'tips' | 'map'].indexOf(table) >= 0 && !keepsConfiguration ? screen : '';
  // A screen drawn in another language: the app draws it in that table from its start, so the
  // table comes right behind the English one.
  if (drawn && table !== 'en') link('preload', 'languages/' + table + '.json', 'fetch');
  // A start the page draws no screen for shows the splash until the app is up: its logo comes
  // first, or the lazy picture waits behind the code and the splash stays blank meanwhile.
  if (!drawn) link('preload', files.splashLogo, 'image');
  const wanted = files.layout.concat(screen === 'tips' ? files.tips : screen === 'map' ? files.map : []);
  // Their styles first: the app's code finds them only once the entry has run, and draws the
  // screen only once they are in.
  // (The last configuration's start asks for its own below.)
  if (!keepsConfiguration) for (const style of files.styles.layout.concat(screen === 'tips' ? files.styles.tips : screen === 'map' ? files.styles.map : [])) link('preload', './' + style, 'style');
  // A customer who keeps the last configuration goes on to its provider rather than stay on the
  // map: the maps library waits, as the app then has it. So it does under the page's own map
  // screen, which draws the map's tiles itself: the app asks for the library once it has taken
  // that screen over, and the first tap's code has the network until then.
  if (seen && !keepsConfiguration && drawn !== 'map') {
    wanted.push(...files.mapLibrary);
    for (const style of files.mapStyles) link('preload', './' + style, 'style');
  }
  if (!seen) link('preload', files.tipsPicture.href, 'image', files.tipsPicture.type);
  // The tips lead to the map, and the last configuration's provider leads back to it: the app
  // fetches its library once the start has settled and runs it only when the map opens, not as a
  // long task over a screen that does not need it. Its files are named here for then. So they
  // are for a start without a session on the page's map: the sign-in sheet opens over the whole
  // map, and the map is made once it closes, its library fetched while the sheet shows.
  if ((!seen || keepsConfiguration || (drawn === 'map' && !session)) && files.mapLibrary.length > 0) {
    const later = doc.createElement('template');
    later.id = 'map-library';
    for (const file of files.mapLibrary) later.content.appendChild(linkTo('modulepreload', './' + file));
    for (const style of files.mapStyles) later.content.appendChild(linkTo('preload', './' + style, 'style'));
    doc.head.appendChild(later);
  }
  if (drawn === 'map' && tiles) {
    const size = view || window;
    for (const tile of tiles.startTiles(size.innerWidth, size.innerHeight - 56, tiles.start)) if (tile.whole) link('preload', tiles.tileUrl(tiles.template, tile), 'image');
  }
  // The map's title bar shows the logo, and the app takes the page's screen over once it has
  // drawn the same, its pictures in: asked for by the picture itself, it would come last, behind
  // the sign-in sheet's files, and the screen would wait for it.
  if (drawn === 'map') link('preload', files.splashLogo, 'image');
  // The last configuration's start goes on to the provider's screen as soon as the calls above
  // have answered: the layout's and the map's styles come now, the screen's code and styles right
  // behind the provider's call (above). Without a provider to go on to, the customer stays on the
  // map and needs none of it; a configuration slower than the app's code is no worse off: the app
  // asks for the screen itself.
  if (keepsConfiguration && files.lastConfig) {
    const screen = files.lastConfig;
    for (const style of screen.styles) link('preload', './' + style, 'style');
    askScreen = () => {
      for (const style of screen.screenStyles) link('preload', './' + style, 'style');
      for (const file of screen.screen) link('modulepreload', './' + file);
    };
  }
  for (const file of wanted) link('modulepreload', './' + file);
  // The sign-in sheet opens over the map once the app has taken the first screen over: its code
  // and logo come right after the first screen's own code and the map's tiles, which a browser
  // would otherwise queue behind them (it fetches only a few files at once from one server).
  if (seen && !session) {
    for (const file of files.signIn) link('modulepreload', './' + file);
    for (const style of files.styles.signIn) link('preload', './' + style, 'style', undefined, 'low');
    link('preload', files.signInLogo, 'image', undefined, 'low');
  }
  if (drawn) {
    doc.documentElement.setAttribute('data-first-screen', drawn);
    doc.documentElement.setAttribute('data-first-screen-language', table);
    // Ionic's mode, which its typography hangs on, as the app sets it (one mode everywhere).
    doc.documentElement.classList.add('md');
  }
  return drawn;
}

/** The map's tiles for the page's map start: the tiles' address and the map's own tile functions. */
export interface PageTiles {
  template: string;
  start: { center: { lat: number; lng: number }; zoom: number };
  startTiles: typeof startTiles;
  tileUrl: typeof tileUrl;
}

/**
 * In the body, after the screens' markup: shows the one the page was marked with, in its language
 * (the English markup with the language's texts put in, in its own text nodes, labels and shadow
 * trees), and holds every tap on it (shown pressed) until the app takes its place and carries the taps out. A map start
 * also draws the map's tiles around its first centre, placed as the map will place them, the
 * tiles wholly in view asked for first and those cut by the edges once these are in.
 */
export function showFirstScreen(doc: Document = document, words?: PageTexts, tiles?: PageTiles): void {
  const screen = doc.documentElement.getAttribute('data-first-screen');
  const host = doc.getElementById('first-screen') as FirstScreenElement | null;
  const markup = screen ? (doc.getElementById('first-screen-' + screen) as HTMLTemplateElement | null) : null;
  // A browser that cannot attach the markup's shadow trees keeps the splash.
  const shadows = typeof HTMLTemplateElement !== 'undefined' && 'shadowRootMode' in HTMLTemplateElement.prototype;
  if (!host || !markup || !shadows) {
    doc.documentElement.removeAttribute('data-first-screen');
    return;
  }
  const content = doc.importNode(markup.content, true);
  const language = doc.documentElement.getAttribute('data-first-screen-language') || 'en';
  const texts = words && screen ? words.screens[screen]?.[language] : undefined;
  if (words && texts) {
    const translated = new Map(texts);
    const translate = (root: Node): void => {
      const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = translated.get((node as Text).data);
          if (text !== undefined) (node as Text).data = text;
          continue;
        }
        const el = node as Element;
        for (const name of words.attributes) {
          const text = el.hasAttribute(name) ? translated.get(el.getAttribute(name) as string) : undefined;
          if (text !== undefined) el.setAttribute(name, text);
        }
        if (el.shadowRoot) translate(el.shadowRoot);
      }
    };
    translate(content);
  }
  host.appendChild(content);
  const area = screen === 'map' && tiles ? host.querySelector<HTMLElement>('.map-canvas') : null;
  const draw = (): void => {
    if (!area || !tiles) return;
    const box = area.getBoundingClientRect();
    const layer = doc.createElement('div');
    layer.className = 'first-screen-tiles';
    const edges: Array<() => void> = [];
    let waiting = 0;
    const loaded = (): void => {
      if (--waiting === 0) edges.forEach((ask) => ask());
    };
    for (const tile of tiles.startTiles(box.width, box.height, tiles.start)) {
      const img = doc.createElement('img');
      img.alt = '';
      img.style.left = tile.left + 'px';
      img.style.top = tile.top + 'px';
      const ask = (): void => void (img.src = tiles.tileUrl(tiles.template, tile));
      if (tile.whole) {
        // The largest picture of the first screen: ahead of the code that waits for the app.
        img.fetchPriority = 'high';
        waiting++;
        img.onload = loaded;
        img.onerror = loaded;
        ask();
      } else edges.push(ask);
      layer.appendChild(img);
    }
    if (waiting === 0) edges.forEach((ask) => ask());
    area.appendChild(layer);
  };
  // The page's styles are in by now, so the map's area has its size; if not, it has at the first frame.
  if (area && area.getBoundingClientRect().height > 0) draw();
  else if (area) requestAnimationFrame(draw);
  const taps: HeldTap[] = [];
  host.heldTaps = taps;
  // Ionic's elements go by other names in the page's copy, which no code defines (see the build).
  const pressable = 'page-ion-button, page-ion-menu-button, button, [role="button"]';
  // A press that moves further than a finger's wobble is a drag (of the map); else it is a tap.
  let down: { x: number; y: number } | undefined;
  host.addEventListener('pointerdown', (event) => {
    down = { x: event.clientX, y: event.clientY };
    host.pressing = true;
    const target = (event.target as Element).closest(pressable);
    if (target) target.classList.add('first-screen-pressed');
  });
  host.addEventListener('pointercancel', (event) => {
    (event.target as Element).closest(pressable)?.classList.remove('first-screen-pressed');
    down = undefined;
    host.pressing = false;
  });
  host.addEventListener('pointerup', (event) => {
    if (!down) return;
    const control = (event.target as Element).closest(pressable);
    const tap: HeldTap = { x: down.x, y: down.y, control: control ? [...host.querySelectorAll(pressable)].indexOf(control) : -1 };
    const dx = event.clientX - down.x;
    const dy = event.clientY - down.y;
    if (Math.abs(dx) + Math.abs(dy) > 10) {
      tap.dx = dx;
      tap.dy = dy;
    }
    taps.push(tap);
    down = undefined;
    host.pressing = false;
  });
}
