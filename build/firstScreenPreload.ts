import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

// Why: the first screen's chunks (the side-menu layout and the screen) are dynamic imports, so
// the browser only asks for them once the entry has run: one more round trip before anything is
// drawn. The page now asks for them at once, for the screen this start will open, and on a fresh
// install for the first tips picture too, which is what that start is judged by. A later start
// without a session opens the sign-in sheet over the map at once: its chunks and logo come too.
// A map start draws its map with the maps library: without a maps key that is Leaflet, a chunk
// (and its styles) that the page asks for too, rather than once the screen is mounted.
// On a fresh install in English, index.html draws the tips screen itself: the script marks the
// page so the drawing shows, and starts the app's code only once the drawing's picture is in and
// painted, so that the first screen a customer sees does not wait for the code, nor share the
// connection with it. Every other start begins the code at once.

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
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      googleMaps = !!config.env.VITE_MAPS_KEY;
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
    if (rel === 'modulepreload') el.crossOrigin = '';
    el.href = href;
    document.head.appendChild(el);
    return el;
  }
  // The page draws the English tips itself (index.html) when they are what this start opens.
  var hash = location.hash;
  var tipsOpen = !seen && (hash === '' || hash === '#' || hash === '#/' || hash === '#/app' || hash.indexOf('#/app/tips/') === 0);
  var drawn = ${JSON.stringify(!!entrySrc)} && tipsOpen && (language === '' || language === 'en');
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var styles = seen ? ${JSON.stringify(mapStyles)} : [];
    for (var s = 0; s < styles.length; s++) link('preload', './' + styles[s], 'style');
    for (var i = 0; i < files.length; i++) link('modulepreload', './' + files[i]);
    if (!${JSON.stringify(entrySrc)}) return;
    link('preload', 'languages/en.json', 'fetch').crossOrigin = 'anonymous';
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
  if (!seen) {
    var picture = link('preload', '${TIPS_PICTURE.href}', 'image', '${TIPS_PICTURE.type}', true);
    if (drawn) {
      document.documentElement.setAttribute('data-first-screen', 'tips');
      // The app's code comes once the drawing is painted with its picture (two frames later),
      // or after a moment when the picture is slow; a page out of sight has no frames.
      var painted = function () {
        if (document.visibilityState === 'hidden') return start();
        requestAnimationFrame(function () {
          requestAnimationFrame(start);
        });
      };
      picture.onload = painted;
      picture.onerror = painted;
      setTimeout(start, 1500);
    }
  } else if (!session) link('preload', '${SIGN_IN_LOGO}', 'image', '', true);
  if (!drawn) start();
})();`;
        const tag = { tag: 'script', children: script, injectTo: 'head' as const };
        return entryTag ? { html: page, tags: [tag] } : [tag];
      },
    },
  };
}
