/*
 * Checks the build plugin by running the script it generates, rather than by comparing its text. A
 * made-up bundle and page go through the plugin's hooks, and the resulting script runs against
 * plain objects posing as the document, storage, frames and timers. Nothing moves by itself: a
 * test fires picture callbacks, frames and timers by hand and reads which requests have been made
 * so far. The first group covers when the app's code starts and what is drawn before it, the
 * second which chunks, styles and pictures are requested.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenPreload } from './firstScreenPreload.ts';

// A small build: the entry, the layout, both first screens, the sign-in sheet and Leaflet, each
// with a chunk of its own and one shared piece.
const chunk = (fileName: string, source: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk', fileName, facadeModuleId: `/app/${source}`, imports, viteMetadata: { importedCss: new Set(css) },
});
const entry = chunk('assets/index.js', 'src/main.ts');
/**
 * Keys must equal the chunks' file names, because the plugin follows imports by looking them up in
 * the bundle by file name.
 */
const bundle = Object.fromEntries([
  entry,
  chunk('assets/menu.js', 'src/templates/menu.vue', ['assets/index.js', 'assets/shared.js']),
  chunk('assets/shared.js', 'src/lib/shared.ts'),
  chunk('assets/tips.js', 'src/templates/tips.vue', ['assets/index.js']),
  chunk('assets/map.js', 'src/templates/map.vue', ['assets/shared.js', 'assets/ids.js']),
  chunk('assets/ids.js', 'src/lib/ids.ts'),
  chunk('assets/login.js', 'src/templates/login.vue', ['assets/ids.js', 'assets/modal.js']),
  chunk('assets/modal.js', 'node_modules/@ionic/core/components/ion-modal.js'),
  chunk('assets/leaflet.js', 'src/platform/maps/leafletView.ts', [], ['assets/leaflet.css']),
].map((c) => [c.fileName, c]));

type Hooks = {
  configResolved: (config: { env: Record<string, string> }) => void;
  /**
   * The handler returns the object form only when it found the entry's script tag in the page;
   * otherwise it returns the bare list of tags.
   */
  transformIndexHtml: { handler: (html: string, ctx: object) => { html: string; tags: Array<{ children: string }> } | Array<{ children: string }> };
};

/**
 * Both tags must keep this exact attribute order, since the plugin finds them by regular
 * expression. vendor.js is in no chunk, so it can reach the script only through its link here.
 */
const PAGE = '<head><script type="module" crossorigin src="./assets/index.js"></script>\n<link rel="modulepreload" crossorigin href="./assets/vendor.js">\n</head>';

type Element = { rel?: string; as?: string; href?: string; src?: string; type?: string; style: Record<string, string>; onload?: () => void; onerror?: () => void };

/**
 * Runs the page's start script in a small stand-in for the browser: what it asks for, when.
 * `events` steps through the page's life: the picture loading, frames, the timer.
 */
function startPage(store: Record<string, string>, { mapsKey = '', hash = '', hidden = false } = {}) {
  // The maps settings live inside the plugin instance, so each page gets its own, and
  // configResolved has to run before the handler reads them.
  const plugin = firstScreenPreload() as unknown as Hooks;
  plugin.configResolved({ env: mapsKey ? { VITE_MAPS_KEY: mapsKey } : {} });
  const out = plugin.transformIndexHtml.handler(PAGE, { bundle, chunk: entry });
  if (Array.isArray(out)) throw new Error('the entry tag was not taken over');
  const added: Element[] = [];
  const tiles: Element[] = [];
  const frames: Array<() => void> = [];
  const timers: Array<() => void> = [];
  const attributes: Record<string, string> = {};
  const document = {
    readyState: 'interactive',
    visibilityState: hidden ? 'hidden' : 'visible',
    documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
    // A plain object loads nothing: the script's assignments just stay on it, so a test can read
    // them and call onload or onerror itself.
    createElement: () => ({ style: {} }),
    // Ignoring listeners works because readyState is past 'loading', so the script never waits for
    // DOMContentLoaded.
    addEventListener: () => undefined,
    // The map's box below a 56 px title bar on a 412 × 823 screen.
    querySelector: () => ({ getBoundingClientRect: () => ({ width: 412, height: 767 }), appendChild: (el: Element) => tiles.push(el) }),
    head: { appendChild: (el: Element) => added.push(el) },
  };
  const localStorage = { getItem: (key: string) => store[key] ?? null };
  // The parameters shadow the globals of the same names within the script. The timer's delay is
  // dropped, so no test here checks its length.
  new Function('document', 'localStorage', 'location', 'requestAnimationFrame', 'setTimeout', out.tags[0].children)(
    document, localStorage, { hash }, (f: () => void) => frames.push(f), (f: () => void) => timers.push(f),
  );
  const asked = () => added.map((l) => (l.src ? `script ${l.src}` : `${l.rel}${l.as ? ` ${l.as}` : ''} ${l.href}`));
  const picture = () => added.find((l) => l.href === 'img/tips/1.webp');
  // The queue is emptied before its callbacks run, so a frame requested inside a frame waits for
  // the next call. Two nested frames therefore take two calls.
  const runFrames = () => frames.splice(0).forEach((f) => f());
  return { html: out.html, attributes, asked, picture, tiles, runFrames, runTimers: () => timers.splice(0).forEach((f) => f()) };
}

/** What the page asks for once it has started, for a store and a build with or without a maps key. */
function askedFor(store: Record<string, string>, mapsKey = ''): string[] {
  const page = startPage(store, { mapsKey });
  page.picture()?.onload?.();
  // On a later start without a maps key this frame draws the tiles, whose onload calls then lead
  // to the two frames below. On a fresh install the first two calls already start the code and the
  // third finds nothing queued.
  page.runFrames();
  page.tiles.forEach((tile) => tile.onload?.());
  page.runFrames();
  page.runFrames();
  return page.asked().filter((a) => !/index\.js|vendor\.js|en\.json/.test(a));
}

describe('the page starts the app itself', () => {
  it('takes the entry and its imports out of the page', () => {
    const { html } = startPage({ laundry_viewed_tips: '1' });
    expect(html).not.toMatch(/<script|modulepreload/);
  });

  // Each row breaks one condition for a drawing: no tile address with a maps key, Arabic on either
  // kind of start, or an address that names another screen.
  it.each([
    ['a later start with a maps key', { laundry_viewed_tips: '1' }, { mapsKey: 'key' }],
    ['a later start in Arabic', { laundry_viewed_tips: '1', laundry_language: 'ar' }, {}],
    ['a fresh install in Arabic', { laundry_language: 'ar' }, {}],
    ['a fresh install opening another screen', {}, { hash: '#/app/providers' }],
  ])('at once on %s, with no drawing of the first screen', (_label, store, options) => {
    const page = startPage(store, options);
    expect(page.attributes['data-first-screen']).toBeUndefined();
    expect(page.asked()).toEqual(expect.arrayContaining(['preload fetch languages/en.json', 'modulepreload ./assets/index.js', 'modulepreload ./assets/vendor.js', 'script ./assets/index.js']));
  });

  it.each([['', {}], ['in English', { laundry_language: 'en' }]])('on a fresh install %s: draws the tips and starts two frames after their picture is in', (_label, store) => {
    const page = startPage(store);
    expect(page.attributes['data-first-screen']).toBe('tips');
    expect(page.asked()).toEqual(['preload image img/tips/1.webp']);
    page.picture()?.onload?.();
    page.runFrames();
    // The first frame only requests the second, so the picture is still the sole request.
    expect(page.asked()).toHaveLength(1);
    page.runFrames();
    expect(page.asked()).toContain('script ./assets/index.js');
    expect(page.asked()).toContain('modulepreload ./assets/tips.js');
  });

  it('on a later start: draws the tiles around the first centre where the map puts them, and starts once those wholly in view are in', () => {
    const page = startPage({ laundry_viewed_tips: '1' });
    expect(page.attributes['data-first-screen']).toBe('map');
    expect(page.asked().filter((a) => a.startsWith('script'))).toEqual([]);
    page.runFrames();
    // Zoom 16 around 25.2048 N, 55.2708 E: the centre is in tile 42829/28023; a 412 × 767 box
    // takes three columns and four rows, with the middle column wholly in view.
    const whole = page.tiles.filter((t) => t.onload);
    // The centre tile's top is at 120, so the rows start at -136, 120, 376 and 632. Only 120 and
    // 376 fit, as 632 + 256 = 888 passes the height of 767. The columns start at -240, 16 and 272,
    // and only 16 fits within 412.
    expect(whole.map((t) => t.src)).toEqual(['/sandbox/tiles/16/42829/28023.svg', '/sandbox/tiles/16/42829/28024.svg']);
    // The tiles cut by the edges are asked for once those wholly in view are in.
    expect(page.tiles.filter((t) => t.src)).toHaveLength(2);
    whole[0].onload?.();
    page.runFrames();
    page.runFrames();
    expect(page.asked().filter((a) => a.startsWith('script'))).toEqual([]);
    expect(page.tiles.filter((t) => t.src)).toHaveLength(2);
    // A failed tile counts as finished too, or one missing picture would hold back the edges and
    // the code until the timer. The count reaches zero here and the other ten tiles get their
    // addresses.
    whole[1].onerror?.();
    expect(page.tiles.filter((t) => t.src)).toHaveLength(12);
    const placed = Object.fromEntries(page.tiles.map((t) => [t.src, `${t.style.left} ${t.style.top}`]));
    expect(Object.keys(placed)).toHaveLength(12);
    expect(placed['/sandbox/tiles/16/42829/28023.svg']).toBe('16px 120px');
    expect(placed['/sandbox/tiles/16/42828/28022.svg']).toBe('-240px -136px');
    page.runFrames();
    page.runFrames();
    expect(page.asked()).toContain('script ./assets/index.js');
  });

  it('does not wait long for a slow picture, nor for frames a hidden page never has', () => {
    const slow = startPage({});
    slow.runTimers();
    expect(slow.asked()).toContain('script ./assets/index.js');

    const hidden = startPage({}, { hidden: true });
    // With the page hidden, the picture's failure starts the code directly, without any frames
    // being run.
    hidden.picture()?.onerror?.();
    expect(hidden.asked()).toContain('script ./assets/index.js');
    // Started once, whatever comes after.
    hidden.runTimers();
    expect(hidden.asked().filter((a) => a.startsWith('script'))).toHaveLength(1);
  });
});

describe('what the page asks for with itself', () => {
  it('on a fresh install: the layout, the tips and their first picture', () => {
    // The order is exact: the picture is requested while the script first runs, the rest at the
    // start. index.js, which the menu imports, is skipped as part of the entry.
    expect(askedFor({})).toEqual([
      'preload image img/tips/1.webp',
      'modulepreload ./assets/menu.js',
      'modulepreload ./assets/shared.js',
      'modulepreload ./assets/tips.js',
    ]);
  });

  it.each([
    ['with a session', { laundry_viewed_tips: '1', laundry_api_signature: 'x' }, []],
    ['without a session, also the sign-in sheet and its logo', { laundry_viewed_tips: '1' }, ['preload image img/logo.svg', 'modulepreload ./assets/login.js', 'modulepreload ./assets/modal.js']],
  ])('on a later start %s: the map and Leaflet with its styles', (_label, store, signIn) => {
    const asked = askedFor(store);
    expect(asked).toEqual(expect.arrayContaining([
      'preload style ./assets/leaflet.css',
      'modulepreload ./assets/menu.js',
      'modulepreload ./assets/map.js',
      'modulepreload ./assets/ids.js',
      'modulepreload ./assets/leaflet.js',
      ...signIn,
    ]));
    // The sixth file is shared.js, not listed above. The exact count also catches repeats:
    // shared.js is imported by menu and map, ids.js by map and login, yet each is requested once.
    expect(asked).toHaveLength(6 + signIn.length);
  });

  it('leaves Leaflet out of a build with a maps key, which draws its maps otherwise', () => {
    const asked = askedFor({ laundry_viewed_tips: '1', laundry_api_signature: 'x' }, 'key');
    // The filter matches the stylesheet as well as the chunk, since both names contain the word.
    expect(asked.filter((a) => a.includes('leaflet'))).toEqual([]);
    expect(asked).toContain('modulepreload ./assets/map.js');
  });
});
