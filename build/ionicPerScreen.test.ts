import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicPerScreen } from './ionicPerScreen.ts';

type Hook = (this: unknown, ...args: string[]) => { code: string } | string | null;
const plugin = ionicPerScreen();
const hook = (name: 'transform' | 'load' | 'resolveId') => plugin[name] as unknown as Hook;
/**
 * Throws as Vite's own `error` does, so `load` stops at an unknown icon.
 */
const context = { error: (message: string) => { throw new Error(message); } };
/**
 * Gives the new code, or null when the hook leaves the module alone.
 */
const transform = (code: string, id: string) => {
  const out = hook('transform').call(context, code, id);
  return typeof out === 'object' && out ? out.code : out;
};

describe('our modules', () => {
  it('define the element of each imported wrapper, and only those that are elements', () => {
    const code = transform(
      "import { IonButton, type ToastOptions, IonPage, IonItemDivider as Divider, alertController } from '@ionic/vue';\nexport {};",
      '/app/src/templates/screen.vue',
    );
    // Four names drop out or stay in for different reasons: the type and `alertController` do not
    // start with `Ion`, and `IonPage` has no element file in Ionic's core. The renamed divider is
    // looked up by its imported name, not as `Divider`.
    expect(code?.match(/from '@ionic\/core\/components\/[\w-]+\.js'/g)).toEqual([
      "from '@ionic/core/components/ion-button.js'",
      "from '@ionic/core/components/ion-item-divider.js'",
    ]);
    // With no late element the import statement is kept word for word.
    expect(code).toContain("import { IonButton, type ToastOptions, IonPage, IonItemDivider as Divider, alertController } from '@ionic/vue';");
  });

  it.each([
    ['the benchmark floor\'s page, a real Ionic Vue app too', '/app/bench/floor/Floor.vue?vue&type=script&setup=true&lang.ts', true],
    ['a package\'s module', '/app/node_modules/some-kit/src/view.ts', false],
  ])('%s: defines its elements or not', (_label, id, defines) => {
    // The package's path contains `/src/` and ends in `.ts`, so only the `node_modules` check
    // keeps it out; the hook then gives null, hence the empty string.
    const code = transform("import { IonHeader } from '@ionic/vue';\nexport {};", id) ?? '';
    expect(code.includes("from '@ionic/core/components/ion-header.js'; __ionDefine0();")).toBe(defines);
  });

  // The generated module run as the bundle would run it, with stand-ins for Vue, the element's
  // module and the first screen: when is the element fetched, and what does its wrapper render?
  async function lateModule(fetchAfter?: string, after?: string) {
    // The key is a path ending, compared after the query is cut off, so it also matches the script
    // part that Vue splits from the template.
    const late = ionicPerScreen({ 'src/templates/map.vue': ['ion-searchbar'] }, fetchAfter, after);
    const run = (id: string) => {
      const out = (late.transform as unknown as Hook).call(context, "import { IonSearchbar as Search, IonButton } from '@ionic/vue';", id);
      return typeof out === 'object' && out ? out.code : out;
    };
    const map = run('/app/src/templates/map.vue?vue&type=script&setup=true&lang.ts') ?? '';
    // The wrapper moves to another name because `Search` now belongs to the async component.
    // `IonButton` is not late and is still defined by a static import.
    expect(map).toContain("import { IonSearchbar as __SearchDefined, IonButton } from '@ionic/vue';");
    expect(map).not.toMatch(/^import .*ion-searchbar/m);
    expect(map).toMatch(/^import \{ defineCustomElement as __ionDefine\d \} from '@ionic\/core\/components\/ion-button\.js';/m);
    // Lateness belongs to the module, not the element: a screen the table does not name defines
    // the same search field at once.
    expect(run('/app/src/templates/provider_details.vue')).toMatch(/^import .*ion-searchbar\.js'; __ionDefine0\(\);/m);
    const fetched: string[] = [];
    // Work handed over for the first screen's arrival, held until a test runs it.
    const waiting: Array<() => void> = [];
    const modules: Record<string, Record<string, unknown>> = {
      vue: { defineAsyncComponent: (loader: () => Promise<unknown>) => ({ loader }) },
      '@ionic/vue': { IonSearchbar: 'the wrapper', IonButton: 'button' },
      '@ionic/core/components/ion-button.js': { defineCustomElement: () => undefined },
      [fetchAfter ?? '/app/src/app/firstScreen.ts']: { [after ?? 'afterFirstScreen']: (work: () => void) => waiting.push(work) },
    };
    // Imports become lookups in the stand-ins; `import()` of the element is recorded.
    const body = map
      .replace(/^import \{([^}]*)\} from ['"]([^'"]+)['"];/gm, (_all, names: string, from: string) =>
        `const {${names.replace(/\s+as\s+/g, ': ')}} = __modules[${JSON.stringify(from)}];`)
      .replace(/import\('([^']+)'\)/g, (_all, from: string) => `__fetch(${JSON.stringify(from)})`)
      .replace(/__ionDefine(\d)\(\);/g, '');
    // The element's module comes when the test lets it: until then only the fetch is seen.
    let arrive = (): void => undefined;
    // Stays pending until `arrive` is called, which keeps the fetch and the definition apart as
    // two observable steps.
    const came = new Promise<void>((resolve) => (arrive = resolve));
    const fetch = async (from: string) => {
      fetched.push(from);
      await came;
      return { defineCustomElement: () => fetched.push('defined') };
    };
    const Search = new Function('__modules', '__fetch', `${body}\nreturn Search;`)(modules, fetch) as { loader: () => Promise<unknown> };
    return { Search, fetched, waiting, arrive };
  }

  it('fetch a late element once its wrapper first renders, and render it once the element is defined', async () => {
    const { Search, fetched, waiting, arrive } = await lateModule('/app/src/app/firstScreen.ts');
    expect(fetched).toEqual([]);
    // Running the module has only registered the fetch.
    expect(waiting).toHaveLength(1);
    const rendered = Search.loader();
    // The fetch is recorded before the loader's promise settles, so it can be checked without
    // waiting.
    expect(fetched).toEqual(['@ionic/core/components/ion-searchbar.js']);
    arrive();
    expect(await rendered).toBe('the wrapper');
    // The element is defined before the wrapper is handed to Vue, which would otherwise set
    // attributes where properties are needed.
    expect(fetched).toEqual(['@ionic/core/components/ion-searchbar.js', 'defined']);
    // The first screen going up afterwards fetches nothing more.
    waiting.forEach((work) => work());
    // Both triggers share one stored promise, so whichever comes second gets the first one's
    // result.
    await Search.loader();
    expect(fetched).toHaveLength(2);
  });

  // An undefined function name falls back to the plugin's default, `afterFirstScreen`; the second
  // row names its own.
  it.each([
    ['the first screen is up', '/app/src/app/firstScreen.ts', undefined],
    ['the start no longer holds for the screen it goes on to', '/app/src/app/staging.ts', 'afterStartScreen'],
  ])('fetch a late element once %s, when that comes before its first rendering', async (_label, fetchAfter, after) => {
    const { Search, fetched, waiting, arrive } = await lateModule(fetchAfter, after);
    expect(fetched).toEqual([]);
    waiting.forEach((work) => work());
    expect(fetched).toEqual(['@ionic/core/components/ion-searchbar.js']);
    arrive();
    // The loader finds the load already under way and waits for that same one.
    expect(await Search.loader()).toBe('the wrapper');
    expect(fetched).toEqual(['@ionic/core/components/ion-searchbar.js', 'defined']);
  });

  it('fetch a late element as its module runs when nothing says when the first screen is up', async () => {
    const { Search, fetched, waiting, arrive } = await lateModule();
    // Without a module to ask, the generated code calls the load straight away and registers
    // nothing.
    expect(waiting).toEqual([]);
    expect(fetched).toEqual(['@ionic/core/components/ion-searchbar.js']);
    arrive();
    expect(await Search.loader()).toBe('the wrapper');
  });

  it('import each icon from a module of its own, under the local name', () => {
    const code = transform("import { star, closeOutline as close } from 'ionicons/icons';", '/app/src/templates/stars.vue');
    // The original semicolon is swallowed with the statement, and each new import brings its own.
    expect(code).toBe("import star from '\0ionicon:star';\nimport close from '\0ionicon:closeOutline';");
    expect(hook('load').call(context, '\0ionicon:star')).toMatch(/^export default "data:image\/svg\+xml;utf8,<svg /);
    expect(() => hook('load').call(context, '\0ionicon:noSuchIcon')).toThrow('ionicons has no icon noSuchIcon');
  });

  it('leave modules outside src and modules without Ionic imports alone', () => {
    expect(transform("import { IonButton } from '@ionic/vue';", '/app/node_modules/other/index.js')).toBeNull();
    // Here the path qualifies, but there is nothing to rewrite or define, and null tells the
    // bundler so.
    expect(transform("import { ref } from 'vue';", '/app/src/lib/x.ts')).toBeNull();
  });
});

describe('the @ionic/vue module', () => {
  const require = createRequire(import.meta.url);
  // Node may resolve the package to another build; the plugin only recognises `dist/index.js`, so
  // the name is swapped for that one.
  const id = require.resolve('@ionic/vue').replace(/index\.(?:c?js|mjs)$/, 'index.js');
  const code = transform(readFileSync(id, 'utf8'), id) ?? '';

  it('loads no element itself; the overlay controllers load theirs on first use', () => {
    // Anchored to line starts, so the dynamic imports inside the controllers' functions do not
    // count.
    expect(code).not.toMatch(/^import .* from '@ionic\/core\/components\/ion-/m);
    // Nor ionicons' own build of the icon, with its second copy of the element runtime.
    expect(code).not.toMatch(/from 'ionicons\/components\//);
    const lazy = [...code.matchAll(/import\('@ionic\/core\/components\/(ion-[\w-]+)\.js'\)/g)].map((m) => m[1]).sort();
    // Other overlays may be lazy too; these four must be among them.
    expect(lazy).toEqual(expect.arrayContaining(['ion-alert', 'ion-loading', 'ion-modal', 'ion-toast']));
  });

  it('marks the tab bar pure', () => {
    // The plugin adds the mark by replacing an exact piece of text, and a changed declaration
    // would go by unnoticed without this check.
    expect(code).toContain('const IonTabBar = /*@__PURE__*/ defineComponent(');
  });
});
