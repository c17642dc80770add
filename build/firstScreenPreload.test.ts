import { describe, expect, it } from 'vitest';
import { firstScreenPreload } from './firstScreenPreload.ts';

// A small build: the entry, the layout, both first screens, the sign-in sheet and Leaflet, each
// with a chunk of its own and one shared piece.
const chunk = (fileName: string, source: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk', fileName, facadeModuleId: `/app/${source}`, imports, viteMetadata: { importedCss: new Set(css) },
});
const entry = chunk('assets/index.js', 'src/main.ts');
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
  transformIndexHtml: { handler: (html: string, ctx: object) => Array<{ children: string }> };
};

/** What the page asks for at once, for a store and a build with or without a maps key. */
function askedFor(store: Record<string, string>, mapsKey = ''): string[] {
  const plugin = firstScreenPreload() as unknown as Hooks;
  plugin.configResolved({ env: mapsKey ? { VITE_MAPS_KEY: mapsKey } : {} });
  const [tag] = plugin.transformIndexHtml.handler('', { bundle, chunk: entry });
  const links: Array<{ rel: string; as?: string; href: string }> = [];
  const document = { createElement: () => ({}), head: { appendChild: (link: { rel: string; as?: string; href: string }) => links.push(link) } };
  const localStorage = { getItem: (key: string) => store[key] ?? null };
  new Function('document', 'localStorage', tag.children)(document, localStorage);
  return links.map((l) => `${l.rel}${l.as ? ` ${l.as}` : ''} ${l.href}`);
}

describe('what the page asks for with itself', () => {
  it('on a fresh install: the layout, the tips and their first picture', () => {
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
    expect(asked).toHaveLength(6 + signIn.length);
  });

  it('leaves Leaflet out of a build with a maps key, which draws its maps otherwise', () => {
    const asked = askedFor({ laundry_viewed_tips: '1', laundry_api_signature: 'x' }, 'key');
    expect(asked.filter((a) => a.includes('leaflet'))).toEqual([]);
    expect(asked).toContain('modulepreload ./assets/map.js');
  });
});
