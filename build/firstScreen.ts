import { renderToString as expandIonic } from '@ionic/core/hydrate/index.mjs';
import vue from '@vitejs/plugin-vue';
import { menuSharp } from 'ionicons/icons';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { createServer, type Plugin } from 'vite';
import { readConfig } from '../src/config.ts';
import type { FirstScreenName } from './firstScreenRender.ts';
import { MAP_START, startTiles, tileUrl } from '../src/app/mapStart.ts';
import { choosePage, showFirstScreen, type StartFiles } from './pageStart.ts';

// Why: a start's first screen waits for the app's code, its chunks and Ionic's elements; on a
// slow phone that is a few seconds of splash. The page therefore carries the first screen
// itself, rendered at build time from the app's own templates (Vue's server renderer, then
// Ionic's own renderer for its elements, shadow trees and all): the tips on a fresh install, the
// map's title bar and controls on a later start, in English. The app's code starts with the page
// as any module script does; the page shows the screen it opens, holds the taps on it (pressed)
// and the app, once it has drawn the same screen beneath, takes its place and carries them out.
// The page also asks at once for the chunks of the screen the start will open (dynamic imports,
// which the browser would otherwise find only once the entry has run), the maps library on a
// later start, the sign-in sheet on a later start without a session, and the first tips picture.

const LAYOUT = 'src/templates/menu.vue';
const SCREENS: Record<FirstScreenName, string> = { tips: 'src/templates/tips.vue', map: 'src/templates/map.vue' };
const SIGN_IN = 'src/templates/login.vue';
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

/** What each start asks for besides the entry, from the build's chunks. */
export function startFiles(bundle: OutputBundle, entry: OutputChunk, googleMaps: boolean, tipsPicture: StartFiles['tipsPicture']): StartFiles | undefined {
  const skip = closure(bundle, entry, new Set());
  const layout = [...closure(bundle, chunkOf(bundle, LAYOUT), skip)];
  if (layout.length === 0) return undefined;
  const skipWithLayout = new Set([...skip, ...layout]);
  const map = [...closure(bundle, chunkOf(bundle, SCREENS.map), skipWithLayout)];
  const leaflet = googleMaps ? undefined : chunkOf(bundle, LEAFLET);
  return {
    layout,
    tips: [...closure(bundle, chunkOf(bundle, SCREENS.tips), skipWithLayout)],
    map,
    mapLibrary: leaflet ? [...closure(bundle, leaflet, new Set([...skipWithLayout, ...map]))] : [],
    mapStyles: [...(leaflet?.viteMetadata?.importedCss ?? [])],
    signIn: [...closure(bundle, chunkOf(bundle, SIGN_IN), new Set([...skipWithLayout, ...map]))],
    signInLogo: SIGN_IN_LOGO,
    tipsPicture,
  };
}

/**
 * Vue renders an Ionic element's settings as attributes under their property names
 * (`autoHide="false"`), which the element does not read: they become the attributes it reads
 * (`auto-hide`). The shell's own ids (the side menu's content, the map's element) stay the app's.
 */
export function asElementAttributes(html: string): string {
  return html
    .replace(/<(ion-[\w-]+)([^>]*)>/g, (_tag, name: string, attrs: string) =>
      `<${name}${attrs.replace(/ ([a-z]+[A-Z][\w]*)=/g, (_a, attr: string) => ` ${attr.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}=`)}>`)
    .replace(/ id="[^"]*"/g, '')
    .replace(/<!--[\s\S]*?-->/g, '');
}

// The menu button's icon is fetched by its element in the browser; here it is drawn in place.
const MENU_ICON = /(<ion-menu-button[\s\S]*?<div class="icon-inner sc-ion-icon"[^>]*>)(<slot [^>]*><\/slot><\/div>)/g;
const svgOf = (dataUrl: string): string => dataUrl.slice(dataUrl.indexOf(',') + 1);

/** Ionic's rendering of a screen: its elements' shared styles, and the markup to show. */
export async function expandScreen(html: string): Promise<{ styles: Array<{ id: string; css: string }>; body: string }> {
  const out = await expandIonic(`<!doctype html><html mode="md"><head></head><body>${asElementAttributes(html)}</body></html>`, {
    serializeShadowRoot: 'declarative-shadow-dom',
    prettyHtml: false,
    fullDocument: true,
    clientHydrateAnnotations: true,
    removeHtmlComments: true,
  });
  if (out.diagnostics.some((d) => d.level === 'error')) throw new Error(`Ionic could not render the first screen: ${out.diagnostics.map((d) => d.messageText).join('; ')}`);
  const page = out.html ?? '';
  const styles = [...page.matchAll(/<style sty-id="([^"]+)">([\s\S]*?)<\/style>/g)].map((m) => ({ id: m[1], css: m[2] }));
  const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  return {
    styles,
    // Shadow trees in the markup are copied with it when the page shows it.
    body: body
      .replace(/<template shadowrootmode="open"/g, '<template shadowrootmode="open" shadowrootclonable')
      .replace(/ hidden=""/g, '')
      // Marks a toolbar gives its buttons once it is in the page.
      .replace(/<ion-buttons [^>]*>/g, (tag) => {
        const mark = / slot="start"/.test(tag) ? 'buttons-first-slot' : / slot="end"/.test(tag) ? 'buttons-last-slot' : '';
        return mark ? tag.replace(/ class="/, ` class="${mark} `) : tag;
      })
      .replace(MENU_ICON, `$1${svgOf(menuSharp)}$2`),
  };
}

/** Renders the first screens from the app's templates in a server-side module loader. */
async function renderScreens(root: string): Promise<Record<FirstScreenName, string>> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    plugins: [vue({ template: { transformAssetUrls: false } })],
    server: { middlewareMode: true, hmr: false, ws: false },
    ssr: { noExternal: ['@ionic/vue'] },
  });
  try {
    const render = (await server.ssrLoadModule('/build/firstScreenRender.ts')) as typeof import('./firstScreenRender.ts');
    return { tips: await render.renderScreen('tips'), map: await render.renderScreen('map') };
  } finally {
    await server.close();
  }
}

function cssOf(bundle: OutputBundle, chunk: OutputChunk | undefined): string {
  return [...(chunk?.viteMetadata?.importedCss ?? [])].map((file) => String((bundle[file] as OutputAsset | undefined)?.source ?? '')).join('');
}

const PAGE_STYLES = `
#first-screen { display: none; position: fixed; inset: 0; z-index: 99999; background: #fff; touch-action: none; }
html[data-first-screen] #first-screen { display: block; }
html[data-first-screen] #splash { display: none; }
#first-screen .first-screen-pressed { filter: brightness(0.85); }`;

/** The map's tiles and its own functions that place them, as the page's script is given them. */
function pageTiles(template: string): string {
  if (!template) return '';
  return `, { template: ${JSON.stringify(template)}, start: ${JSON.stringify(MAP_START)}, startTiles: ${startTiles.toString()}, tileUrl: ${tileUrl.toString()} }`;
}

export function firstScreen(): Plugin {
  let googleMaps = false;
  let tilesUrl = '';
  let root = process.cwd();
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      const settings = readConfig(config.env);
      googleMaps = settings.MAPS_KEY !== '';
      // Google's maps draw their own tiles: the page draws none for them.
      tilesUrl = googleMaps ? '' : settings.TILES_URL;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry) return html;
        const rendered = await renderScreens(root);
        const screens = await Promise.all((['tips', 'map'] as const).map(async (name) => {
          const { styles, body } = await expandScreen(rendered[name]);
          // The screen's own styles, as its chunk brings them for the app.
          return { name, styles, body: `<style>${cssOf(bundle, chunkOf(bundle, SCREENS[name]))}</style>${body}` };
        }));
        const picture = /<source srcset="([^"]+)" type="([^"]+)"/.exec(rendered.tips);
        if (!picture) throw new Error('The tips screen shows no first picture');
        const files = startFiles(bundle, entry, googleMaps, { href: picture[1], type: picture[2] });
        if (!files) return html;
        // Each element's styles once, for both screens.
        const ionicStyles = [...new Map(screens.flatMap((s) => s.styles).map((s) => [s.id, s.css])).values()].join('');
        const templates = screens.map((s) => `<template id="first-screen-${s.name}">${s.body}</template>`).join('');
        const page = html.replace('<div id="first-screen"></div>', `<div id="first-screen" aria-hidden="true"></div>${templates}<script>(${showFirstScreen.toString()})(document${pageTiles(tilesUrl)});</script>`);
        if (page === html) throw new Error('index.html has no place for the first screen');
        return {
          html: page,
          tags: [
            { tag: 'script', children: `(${choosePage.toString()})(${JSON.stringify(files)});`, injectTo: 'head-prepend' },
            { tag: 'style', children: PAGE_STYLES + ionicStyles, injectTo: 'head' },
          ],
        };
      },
    },
  };
}
