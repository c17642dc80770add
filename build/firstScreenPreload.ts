import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

// Why: the first screen's chunks (the side-menu layout and the screen) are dynamic imports, so
// the browser only asks for them once the entry has run: one more round trip before anything is
// drawn. The page now asks for them at once, for the screen this start will open, and on a fresh
// install for the first tips picture too, which is what that start is judged by. A later start
// without a session opens the sign-in sheet over the map at once: its chunks and logo come too.
// A map start draws its map with the maps library: without a maps key that is Leaflet, a chunk
// (and its styles) that the page asks for too, rather than once the screen is mounted.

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
        // The same rule as firstScreen(): the tips until they were seen once, the map after.
        const script = `(function () {
  var seen = false;
  var session = false;
  try {
    seen = localStorage.getItem('laundry_viewed_tips') === '1';
    session = !!localStorage.getItem('laundry_api_signature');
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
  }
  if (!seen) link('preload', '${TIPS_PICTURE.href}', 'image', '${TIPS_PICTURE.type}', true);
  else if (!session) link('preload', '${SIGN_IN_LOGO}', 'image', '', true);
  var styles = seen ? ${JSON.stringify(mapStyles)} : [];
  for (var s = 0; s < styles.length; s++) link('preload', './' + styles[s], 'style');
  for (var i = 0; i < files.length; i++) link('modulepreload', './' + files[i]);
})();`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
