import { renderToString as expandIonic } from '@ionic/core/hydrate/index.mjs';
import vue from '@vitejs/plugin-vue';
import { menuSharp } from 'ionicons/icons';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { transform, type Selector } from 'lightningcss';
import { createServer, type Plugin } from 'vite';
import { readConfig } from '../src/config.ts';
import type { FirstScreenName } from './firstScreenRender.ts';
import { MAP_START, startTiles, tileUrl } from '../src/app/mapStart.ts';
import { codeIsRtl, LANGUAGE_CODES } from '../src/services/app/Language.ts';
import { choosePage, showFirstScreen, TRANSLATED_ATTRIBUTES, type StartFiles, type Texts } from './pageStart.ts';

// Why: a start's first screen waits for the app's code, its chunks and Ionic's elements; on a
// slow phone that is a few seconds of splash. The page therefore carries the first screen
// itself, rendered at build time from the app's own templates (Vue's server renderer, then
// Ionic's own renderer for its elements, shadow trees and all): the tips on a fresh install, the
// map's title bar and controls on a later start, in each left-to-right language (the English
// markup once, and per language the texts that differ). The app's code starts with the page as
// any module script does; the page shows the screen it opens, holds the taps on it (pressed)
// and the app, once it has drawn the same screen beneath, takes its place and carries them out.
// The page also asks at once for the chunks of the screen the start will open (dynamic imports,
// which the browser would otherwise find only once the entry has run), the maps library on a
// later start, the sign-in sheet on a later start without a session, and the first tips picture.

const LAYOUT = 'src/templates/menu.vue';
const SCREENS: Record<FirstScreenName, string> = { tips: 'src/templates/tips.vue', map: 'src/templates/map.vue' };
const SIGN_IN = 'src/templates/login.vue';
const SIGN_IN_LOGO = 'img/logo.svg';
const SPLASH_LOGO = 'img/logo_white.svg';
const LEAFLET = 'src/platform/maps/leafletView.ts';
const PROVIDER_DETAILS = 'src/templates/provider_details.vue';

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

/** The styles the chunks bring, which the app waits for beside their code. */
function stylesOf(bundle: OutputBundle, files: Iterable<string>): string[] {
  return [...new Set([...files].flatMap((file) => [...((bundle[file] as OutputChunk | undefined)?.viteMetadata?.importedCss ?? [])]))];
}

/** The last configuration's start: the layout's and the map's styles, its provider's screen's code and styles. */
export function lastConfigFiles(bundle: OutputBundle, entry: OutputChunk, files: StartFiles): NonNullable<StartFiles['lastConfig']> {
  const start = closure(bundle, entry, new Set());
  // The largest first: a browser fetches only a few files at once from one server, and the screen
  // runs once the last of them is in, so the one that takes longest to come starts first.
  const size = (file: string): number => (bundle[file] as OutputChunk | undefined)?.code.length ?? 0;
  const details = [...closure(bundle, chunkOf(bundle, PROVIDER_DETAILS), new Set([...start, ...files.layout, ...files.map]))].sort((a, b) => size(b) - size(a));
  const before = new Set(stylesOf(bundle, start));
  const styles = stylesOf(bundle, [...files.layout, ...files.map]).filter((style) => !before.has(style));
  for (const style of styles) before.add(style);
  return { styles, screen: details, screenStyles: stylesOf(bundle, details).filter((style) => !before.has(style)) };
}

/** What each start asks for besides the entry, from the build's chunks. */
export function startFiles(bundle: OutputBundle, entry: OutputChunk, googleMaps: boolean, tipsPicture: StartFiles['tipsPicture'], languages: StartFiles['languages'] = { tips: ['en'], map: ['en'] }): StartFiles | undefined {
  const skip = closure(bundle, entry, new Set());
  const layout = [...closure(bundle, chunkOf(bundle, LAYOUT), skip)];
  if (layout.length === 0) return undefined;
  const skipWithLayout = new Set([...skip, ...layout]);
  const map = [...closure(bundle, chunkOf(bundle, SCREENS.map), skipWithLayout)];
  const tips = [...closure(bundle, chunkOf(bundle, SCREENS.tips), skipWithLayout)];
  const leaflet = googleMaps ? undefined : chunkOf(bundle, LEAFLET);
  const signIn = [...closure(bundle, chunkOf(bundle, SIGN_IN), new Set([...skipWithLayout, ...map]))];
  return {
    layout,
    tips,
    map,
    styles: { layout: stylesOf(bundle, layout), tips: stylesOf(bundle, tips), map: stylesOf(bundle, map), signIn: stylesOf(bundle, signIn) },
    mapLibrary: leaflet ? [...closure(bundle, leaflet, new Set([...skipWithLayout, ...map]))] : [],
    mapStyles: [...(leaflet?.viteMetadata?.importedCss ?? [])],
    signIn,
    signInLogo: SIGN_IN_LOGO,
    splashLogo: SPLASH_LOGO,
    tipsPicture,
    languages,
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

// The page's copy calls Ionic's elements by names no code defines (`page-ion-header`). Under
// their own names the browser would upgrade them the moment the app's code defines Ionic's
// elements, and Ionic would set up and draw each of them again, a long task on a slow phone, only
// for the app to remove the copy a moment later. The copy's styles follow the names: its own
// (its shadow trees', its screen's, Ionic's shared ones) are renamed, and the app's rules that
// name an Ionic element are repeated under the copy's names.
const PAGE_PREFIX = 'page-';

/** The selector with every Ionic element it names under the copy's name, its arguments too. */
function renamedSelector<T>(node: T): T {
  if (Array.isArray(node)) return node.map(renamedSelector) as T;
  if (!node || typeof node !== 'object') return node;
  const part = node as Record<string, unknown>;
  if (part.type === 'type' && typeof part.name === 'string' && part.name.startsWith('ion-')) return { ...part, name: PAGE_PREFIX + part.name } as T;
  return Object.fromEntries(Object.entries(part).map(([key, value]) => [key, renamedSelector(value)])) as T;
}

// The browsers the app's own styles are written for (its build's target), as lightningcss counts
// versions: what they cannot read is written in a form they can.
const PAGE_TARGETS = { chrome: 94 << 16, firefox: 93 << 16, safari: 15 << 16 };

// A selector of nothing, for the rules the copy does not repeat.
const NOWHERE = { type: 'type', name: `${PAGE_PREFIX}none` } as const;
const namesIonic = (selector: Selector): boolean => selector.some((part) => JSON.stringify(part).includes('"type":"type","name":"ion-'));

/**
 * Styles for the page's copy: all of them with Ionic's elements renamed, or (\`only\`) just the
 * rules that name one of them, under the copy's names, for styles the copy shares with the app.
 */
export function pageStyles(css: string, only = false): string {
  const pass = (code: string, visitor: Parameters<typeof transform>[0]['visitor']): string =>
    transform({ filename: 'page.css', code: Buffer.from(code), minify: true, errorRecovery: true, targets: PAGE_TARGETS, visitor }).code.toString();
  let out = pass(css, { Selector: (selector) => (!only || namesIonic(selector) ? renamedSelector(selector) : [NOWHERE]) });
  if (only) {
    // What names no Ionic element goes; conditions keep their rules, and what else there is
    // (fonts, animations) is the page's already. Rules are only dropped here, never rewritten.
    out = pass(out, {
      Rule: (rule) => (rule.type === 'style' ? (rule.value.selectors.every((selector) => selector.length === 1 && JSON.stringify(selector[0]) === JSON.stringify(NOWHERE)) ? [] : undefined) : rule.type === 'media' || rule.type === 'supports' ? undefined : []),
    }).replace(new RegExp(`(,${NOWHERE.name}(?=[,{]))|(${NOWHERE.name},)`, 'g'), '');
  }
  // Chromium's :host-context(), which the parser keeps as written.
  return out.replace(/:host-context\(([^()]*(?:\([^()]*\)[^()]*)*)\)/g, (_m, inner: string) => `:host-context(${inner.replace(/(^|[\s,>+~])ion-/g, `$1${PAGE_PREFIX}ion-`)})`);
}

/** The copy's markup: Ionic's elements under the copy's names, the styles in its shadow trees too. */
export function pageMarkup(html: string): string {
  return html
    .replace(/<(\/?)ion-/g, `<$1${PAGE_PREFIX}ion-`)
    .replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_m, open: string, css: string, close: string) => open + pageStyles(css) + close);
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
    styles: styles.map((style) => ({ id: style.id, css: pageStyles(style.css) })),
    // Shadow trees in the markup are copied with it when the page shows it.
    body: pageMarkup(body
      .replace(/<template shadowrootmode="open"/g, '<template shadowrootmode="open" shadowrootclonable')
      .replace(/ hidden=""/g, '')
      // Marks a toolbar gives its buttons once it is in the page.
      .replace(/<ion-buttons [^>]*>/g, (tag) => {
        const mark = / slot="start"/.test(tag) ? 'buttons-first-slot' : / slot="end"/.test(tag) ? 'buttons-last-slot' : '';
        return mark ? tag.replace(/ class="/, ` class="${mark} `) : tag;
      })
      .replace(MENU_ICON, `$1${svgOf(menuSharp)}$2`)),
  };
}

// The languages the page draws its screens in: those written left to right. A right-to-left start
// keeps the splash (its screens would be mirrored, a rendering of their own).
const PAGE_LANGUAGES = LANGUAGE_CODES.filter((code) => code !== 'en' && !codeIsRtl(code));

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
/** A text or attribute value as the page holds it once parsed; undefined for an entity it does not know. */
function decoded(html: string): string | undefined {
  let unknown = false;
  const text = html.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (_m, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    const known = ENTITIES[name];
    if (known === undefined) unknown = true;
    return known ?? '';
  });
  return unknown ? undefined : text;
}

const HYDRATION_MARK = /^<!--[a-z]\.[\w.]*-->$/;
const HYDRATION_IDS = ['s-id', 'c-id'];

type Token = { text: string } | { tag: string; attributes: Array<[string, string]> };
function tokens(html: string): Token[] {
  return html.split(/(<[^>]*>)/).map((part) => (part.startsWith('<')
    ? part.startsWith('<!--')
      ? { tag: part, attributes: [] }
      : { tag: part.replace(/ [\s\S]*$|>$/, ''), attributes: [...part.matchAll(/ ([^\s=>]+)(?:="([^"]*)")?/g)].map((m): [string, string] => [m[1], m[2] ?? '']) }
    : { text: part }));
}

/**
 * What the page changes in a screen's English markup to show it in another language: each text
 * (a whole text or a label the page reads aloud) with its translation. Undefined when that does
 * not give the other language's own rendering exactly, element for element: then the page
 * cannot draw the screen in that language and the start keeps the splash.
 */
export function translations(english: string, other: string): Texts | undefined {
  const from = tokens(english);
  const to = tokens(other);
  if (from.length !== to.length) return undefined;
  const pairs = new Map<string, string>();
  // Every English piece against its counterpart: each text or label that differs becomes a pair.
  const pieces: Array<[string, string]> = [];
  for (let i = 0; i < from.length; i++) {
    const a = from[i];
    const b = to[i];
    if ('text' in a || 'text' in b) {
      if (!('text' in a && 'text' in b)) return undefined;
      pieces.push([a.text, b.text]);
      continue;
    }
    // Ionic numbers its hydration marks on from one rendering to the next: the page keeps the
    // English ones, which the elements take the markup over by; the two are compared without them.
    if (HYDRATION_MARK.test(a.tag) && HYDRATION_MARK.test(b.tag)) continue;
    if (a.tag !== b.tag || a.attributes.length !== b.attributes.length) return undefined;
    for (let j = 0; j < a.attributes.length; j++) {
      const [name, value] = a.attributes[j];
      if (b.attributes[j][0] !== name) return undefined;
      if ((TRANSLATED_ATTRIBUTES as readonly string[]).includes(name)) pieces.push([value, b.attributes[j][1]]);
      else if (b.attributes[j][1] !== value && !HYDRATION_IDS.includes(name)) return undefined;
    }
  }
  const read = pieces.map(([a, b]) => [decoded(a), decoded(b)]);
  for (const [a, b] of read) {
    if (a === undefined || b === undefined) return undefined;
    if (a !== b) {
      if (pairs.has(a) && pairs.get(a) !== b) return undefined;
      pairs.set(a, b);
    }
  }
  // A text the page changes everywhere must change everywhere in the other rendering too.
  if (read.some(([a, b]) => a !== undefined && (pairs.get(a) ?? a) !== b)) return undefined;
  return [...pairs];
}

/** Renders the first screens from the app's templates in a server-side module loader, in each language. */
async function renderScreens(root: string): Promise<Record<FirstScreenName, Record<string, string>>> {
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
    const out: Record<FirstScreenName, Record<string, string>> = { tips: {}, map: {} };
    for (const name of ['tips', 'map'] as const) {
      for (const language of ['en', ...PAGE_LANGUAGES]) out[name][language] = await render.renderScreen(name, language);
    }
    return out;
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

/** The map's tiles and its own functions that place them, as the page's scripts are given them. */
function pageTiles(template: string): string {
  if (!template) return '';
  return `{ template: ${JSON.stringify(template)}, start: ${JSON.stringify(MAP_START)}, startTiles: ${startTiles.toString()}, tileUrl: ${tileUrl.toString()} }`;
}

export function firstScreen(): Plugin {
  let googleMaps = false;
  let tilesUrl = '';
  let apiUrl = '';
  let root = process.cwd();
  let warn = (line: string): void => void line;
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      const settings = readConfig(config.env);
      googleMaps = settings.MAPS_KEY !== '';
      // Google's maps draw their own tiles: the page draws none for them.
      tilesUrl = googleMaps ? '' : settings.TILES_URL;
      apiUrl = settings.API_URL;
      root = config.root;
      warn = (line) => config.logger.warn(line);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry) return html;
        const rendered = await renderScreens(root);
        const screens = await Promise.all((['tips', 'map'] as const).map(async (name) => {
          const { styles, body } = await expandScreen(rendered[name].en);
          // The page holds the English markup once and, per language, the texts that differ.
          const texts: Record<string, Texts> = {};
          for (const language of PAGE_LANGUAGES) {
            const found = translations(body, (await expandScreen(rendered[name][language])).body);
            if (found) texts[language] = found;
            else warn(`The page cannot draw the ${name} screen in ${language}: that start shows the splash`);
          }
          // The screen's own styles, as its chunk brings them for the app.
          return { name, styles, texts, body: `<style>${pageStyles(cssOf(bundle, chunkOf(bundle, SCREENS[name])))}</style>${body}` };
        }));
        const picture = /<source srcset="([^"]+)" type="([^"]+)"/.exec(rendered.tips.en);
        if (!picture) throw new Error('The tips screen shows no first picture');
        const languages = { tips: ['en', ...Object.keys(screens[0].texts)], map: ['en', ...Object.keys(screens[1].texts)] };
        const files = startFiles(bundle, entry, googleMaps, { href: picture[1], type: picture[2] }, languages);
        if (!files) return html;
        files.api = apiUrl;
        files.lastConfig = lastConfigFiles(bundle, entry, files);
        const texts = { tips: screens[0].texts, map: screens[1].texts };
        // Each element's styles once, for both screens.
        const ionicStyles = [...new Map(screens.flatMap((s) => s.styles).map((s) => [s.id, s.css])).values()].join('');
        // The app's own rules for Ionic's elements, as the copy's elements are named.
        const appStyles = pageStyles(cssOf(bundle, entry), true);
        const templates = screens.map((s) => `<template id="first-screen-${s.name}">${s.body}</template>`).join('');
        const tiles = pageTiles(tilesUrl);
        const withScreen = html.replace('<div id="first-screen"></div>', `<div id="first-screen" aria-hidden="true"></div>${templates}<script>(${showFirstScreen.toString()})(document, ${JSON.stringify({ attributes: TRANSLATED_ATTRIBUTES, screens: texts }).replace(/</g, '\\u003c')}${tiles ? `, ${tiles}` : ''});</script>`);
        if (withScreen === html) throw new Error('index.html has no place for the first screen');
        // Right after the viewport's own line: before it, the page does not know its size yet.
        const page = withScreen.replace(/<meta name="viewport"[^>]*>/, (meta) => `${meta}<script>(${choosePage.toString()})(${JSON.stringify(files)}, document, localStorage, location.hash, undefined${tiles ? `, ${tiles}` : ''});</script>`);
        if (page === withScreen) throw new Error('index.html sets no viewport');
        return {
          html: page,
          tags: [
            { tag: 'style', children: PAGE_STYLES + ionicStyles + appStyles, injectTo: 'head' },
          ],
        };
      },
    },
  };
}
