import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { MAP_START } from '../src/app/mapStart.ts';
import { readConfig } from '../src/config.ts';

// Why: the first screen's chunks (the side-menu layout and the screen) are dynamic imports, so
// the browser only asks for them once the entry has run: one more round trip before anything is
// drawn. The page now asks for them at once, for the screen this start will open, and on a fresh
// install for the first tips picture too, which is what that start is judged by. A later start
// without a session opens the sign-in sheet over the map at once: its chunks and logo come too.
// A map start draws its map with the maps library: without a maps key that is Leaflet, a chunk
// (and its styles) that the page asks for too, rather than once the screen is mounted.
// index.html draws the first screen itself: the tips on a fresh install in English, the map's
// title bar and tiles on a later start (with the tiles this build's map uses, not in Arabic,
// whose bar is mirrored). The script marks the page so the drawing shows, and starts the app's
// code only once the drawing's pictures are in and painted, so that the first screen a customer
// sees does not wait for the code, nor share the connection with it. Every other start begins
// the code at once.

const LAYOUT = 'src/templates/menu.vue';
const SCREENS = { tips: 'src/templates/tips.vue', map: 'src/templates/map.vue' };
const SIGN_IN = 'src/templates/login.vue';
const TIPS_PICTURE = { href: 'img/tips/1.webp', type: 'image/webp' };
const SIGN_IN_LOGO = 'img/logo.svg';
const LEAFLET = 'src/platform/maps/leafletView.ts';

function chunkOf(bundle: OutputBundle, source: string): OutputChunk | undefined {
  return Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && !!c.facadeModuleId?.endsWith(source));
}

/** The chunk's file and the files of its static imports, the entry's own left out. */
function closure(bundle: OutputBundle, chunk: OutputChunk | undefined, skip: Set<string>, files = new Set<string>()): Set<string> {
  if (!chunk || skip.has(chunk.fileName) || files.has(chunk.fileName)) return files;
  files.add(chunk.fileName);
  for (const file of chunk.imports) closure(bundle, bundle[file] as OutputChunk | undefined, skip, files);
  return files;
}

export function firstScreenPreload(): Plugin {
  let googleMaps = false;
  let tilesUrl = '';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      const settings = readConfig(config.env);
      googleMaps = settings.MAPS_KEY !== '';
      // Google's maps draw their own tiles: the page draws none for them.
      tilesUrl = googleMaps ? '' : settings.TILES_URL;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry) return html;
        const skip = closure(bundle, entry, new Set());
        const layout = [...closure(bundle, chunkOf(bundle, LAYOUT), skip)];
        const skipWithLayout = new Set([...skip, ...layout]);
        const tips = [...closure(bundle, chunkOf(bundle, SCREENS.tips), skipWithLayout)];
        const map = [...closure(bundle, chunkOf(bundle, SCREENS.map), skipWithLayout)];
        const signIn = [...closure(bundle, chunkOf(bundle, SIGN_IN), new Set([...skipWithLayout, ...map]))];
        if (layout.length === 0) return html;
        const leaflet = googleMaps ? undefined : chunkOf(bundle, LEAFLET);
        const mapLibrary = leaflet ? [...closure(bundle, leaflet, new Set([...skipWithLayout, ...map]))] : [];
        const mapStyles = [...(leaflet?.viteMetadata?.importedCss ?? [])];
        // The entry is started by the script below rather than by its own tag, so that a drawn
        // first screen is painted before the app's code competes with its picture.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        const entrySrc = entryTag?.[1] ?? '';
        const entryImports: string[] = [];
        const page = !entryTag ? html : html.replace(entryTag[0], '').replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_tag, href: string) => {
          entryImports.push(href);
          return '';
        });
        // The same rule as firstScreen(): the tips until they were seen once, the map after.
        const script = `(function () {
  var seen = false;
  var session = false;
  var language = '';
  try {
    seen = localStorage.getItem('laundry_viewed_tips') === '1';
    session = !!localStorage.getItem('laundry_api_signature');
    language = localStorage.getItem('laundry_language') || '';
  } catch (e) {}
  var files = ${JSON.stringify(layout)}.concat(seen ? ${JSON.stringify(map)} : ${JSON.stringify(tips)});
  if (seen) files = files.concat(${JSON.stringify(mapLibrary)});
  if (seen && !session) files = files.concat(${JSON.stringify(signIn)});
  function link(rel, href, as, type, high) {
    var el = document.createElement('link');
    el.rel = rel;
    if (as) el.as = as;
    if (type) el.type = type;
    if (high) el.fetchPriority = 'high';
    // As the code, the styles and the table are asked for later (in CORS mode), or they come twice.
    if (rel === 'modulepreload' || as === 'style' || as === 'fetch') el.crossOrigin = 'anonymous';
    el.href = href;
    document.head.appendChild(el);
    return el;
  }
  // The page draws the English tips itself (index.html) when they are what this start opens.
  // A start without a screen in its address opens the first screen.
  var hash = location.hash;
  var plain = hash === '' || hash === '#' || hash === '#/' || hash === '#/app';
  var tipsOpen = !seen && (plain || hash.indexOf('#/app/tips/') === 0);
  var drawn = ${JSON.stringify(!!entrySrc)} && tipsOpen && (language === '' || language === 'en');
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var styles = seen ? ${JSON.stringify(mapStyles)} : [];
    for (var s = 0; s < styles.length; s++) link('preload', './' + styles[s], 'style');
    for (var i = 0; i < files.length; i++) link('modulepreload', './' + files[i]);
    if (!${JSON.stringify(entrySrc)}) return;
    link('preload', 'languages/en.json', 'fetch');
    var entry = [${JSON.stringify(entrySrc)}].concat(${JSON.stringify(entryImports)});
    for (var e = 0; e < entry.length; e++) link('modulepreload', entry[e]);
    var run = function () {
      var el = document.createElement('script');
      el.type = 'module';
      el.crossOrigin = '';
      el.src = ${JSON.stringify(entrySrc)};
      document.head.appendChild(el);
    };
    // The app mounts into the page's body: it runs once that is read.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
    else run();
  }
  // The app's code comes once the drawing is painted with its pictures (two frames later), or
  // after a moment when they are slow; a page out of sight has no frames.
  var painted = function () {
    if (document.visibilityState === 'hidden') return start();
    requestAnimationFrame(function () {
      requestAnimationFrame(start);
    });
  };
  var root = document.documentElement;
  if (!seen) {
    var picture = link('preload', '${TIPS_PICTURE.href}', 'image', '${TIPS_PICTURE.type}', true);
    if (drawn) {
      root.setAttribute('data-first-screen', 'tips');
      picture.onload = painted;
      picture.onerror = painted;
      setTimeout(start, 1500);
    }
  } else if (!session) link('preload', '${SIGN_IN_LOGO}', 'image', '', true);
  // A later start draws the map's title bar and the tiles around the map's first centre, placed
  // as the map will place them; the code waits for the tiles wholly on the screen.
  var tiles = ${JSON.stringify(entrySrc ? tilesUrl : '')};
  var mapOpen = seen && (plain || hash === '#/app/map');
  if (tiles && mapOpen && language !== 'ar') {
    drawn = true;
    root.setAttribute('data-first-screen', 'map');
    setTimeout(start, 1500);
    var drawTiles = function () {
      var pane = document.querySelector('#first-screen .fs-map');
      if (!pane) return start();
      var box = pane.getBoundingClientRect();
      var zoom = ${MAP_START.zoom};
      var scale = 256 * Math.pow(2, zoom);
      var sin = Math.sin((${MAP_START.center.lat} * Math.PI) / 180);
      var left = Math.round(((${MAP_START.center.lng} + 180) / 360) * scale - box.width / 2);
      var top = Math.round((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale - box.height / 2);
      var waiting = 0;
      // The tiles wholly in view come first; those cut by the edges once these are in.
      var edges = [];
      var edgesNow = function () {
        for (var e = 0; e < edges.length; e++) edges[e].img.src = edges[e].src;
      };
      var loaded = function () {
        if (--waiting > 0) return;
        edgesNow();
        painted();
      };
      for (var ty = Math.floor(top / 256); ty * 256 < top + box.height; ty++) {
        for (var tx = Math.floor(left / 256); tx * 256 < left + box.width; tx++) {
          var img = document.createElement('img');
          var x = tx * 256 - left;
          var y = ty * 256 - top;
          img.alt = '';
          img.style.left = x + 'px';
          img.style.top = y + 'px';
          var src = tiles.replace('{z}', String(zoom)).replace('{x}', String(tx)).replace('{y}', String(ty)).replace('{s}', 'a').replace('{r}', '');
          if (x >= 0 && y >= 0 && x + 256 <= box.width && y + 256 <= box.height) {
            waiting++;
            img.onload = loaded;
            img.onerror = loaded;
            img.src = src;
          } else edges.push({ img: img, src: src });
          pane.appendChild(img);
        }
      }
      if (waiting === 0) {
        edgesNow();
        painted();
      }
    };
    // The first frame waits for the page's styles, so by then the map's box is known.
    var frame = function () {
      requestAnimationFrame(drawTiles);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', frame);
    else frame();
  }
  if (!drawn) start();
})();`;
        const tag = { tag: 'script', children: script, injectTo: 'head' as const };
        return entryTag ? { html: page, tags: [tag] } : [tag];
      },
    },
  };
}
