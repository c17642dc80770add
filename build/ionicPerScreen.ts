import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { iconUrl } from './iconDrawings.ts';

// Why: `@ionic/vue` is one module whose wrappers define their custom element when the module
// loads, so every Ionic element that any lazy screen uses ends up in the entry chunk. Here the
// wrappers stop defining elements, and each of our modules that imports a wrapper defines that
// element itself, so the element's code lands in the chunk of the screen that uses it. The
// overlay controllers (alertController and its kind) load and define their element on first
// use: Ionic waits for the definition before it creates the overlay.
// `ionicons/icons` is one module too: each imported icon becomes a module of its own.
// A screen may name elements it only draws once something slower has arrived (the map's search
// field waits for the maps library): those are fetched when the screen's module runs, beside its
// first drawing instead of ahead of it, and their wrappers become async components that render
// once the element is defined. Vue sets a property on a defined element but an attribute on an
// unknown one, which would lose the camel-cased settings such as `showClearButton`.

const require = createRequire(import.meta.url);
const CORE_COMPONENTS = path.dirname(require.resolve('@ionic/core/components/ion-button.js'));
const IONIC_VUE = /[/\\]@ionic[/\\]vue[/\\]dist[/\\]index\.js$/;
// The app's modules and the benchmark floor's (bench/floor/), which is a real Ionic Vue app too.
const OUR_MODULE = /[/\\](?:src|bench[/\\]floor)[/\\][^?]*\.(?:vue|ts)(?:\?.*lang\.ts)?$/;
const CORE_IMPORT = /import \{ defineCustomElement(?: as (\S+))? \} from '(@ionic\/core\/components\/(ion-[\w-]+)\.js)';/g;
const ICONS_ELEMENT_IMPORT = /import \{ defineCustomElement(?: as (\S+))? \} from 'ionicons\/components\/ion-icon\.js';/;
const VUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;
const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_PREFIX = '\0ionicon:';

/** `IonItemDivider` -> `ion-item-divider`, when Ionic has such an element. */
function elementOf(name: string): string | undefined {
  if (!/^Ion[A-Z]/.test(name)) return undefined;
  const tag = name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());
  return existsSync(path.join(CORE_COMPONENTS, `${tag}.js`)) ? tag : undefined;
}

/** Imported names, without type-only ones, as [imported, local]. */
function namesOf(list: string): Array<[string, string]> {
  return list.split(',').map((s) => s.trim()).filter((s) => s && !s.startsWith('type ')).map((s) => {
    const [imported, local = imported] = s.split(/\s+as\s+/);
    return [imported, local];
  });
}

/** Elements, per module (a path ending), defined once fetched rather than with the module. */
export type LateElements = Record<string, string[]>;

/**
 * `late` elements are fetched when their wrapper first renders, or, with `fetchAfter` (a module
 * whose `afterFirstScreen(work)`, or the function it names `after`, runs work once the start's
 * first screen is up), at that moment if it comes sooner; without it, as their module runs.
 */
export function ionicPerScreen(late: LateElements = {}, fetchAfter?: string, after = 'afterFirstScreen'): Plugin {
  return {
    name: 'ionic-per-screen',
    apply: 'build',
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? source : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const data = iconUrl(id.slice(ICON_PREFIX.length));
      if (data === undefined) this.error(`ionicons has no icon ${id.slice(ICON_PREFIX.length)}`);
      return `export default ${JSON.stringify(data)};`;
    },
    transform(code, id) {
      if (IONIC_VUE.test(id)) {
        const lazy = new Set([...code.matchAll(/createController\((\S+?),/g)].map((m) => m[1]));
        const out = code
          .replace(CORE_IMPORT, (_line, alias: string | undefined, module: string) => {
            const local = alias ?? 'defineCustomElement';
            return lazy.has(local)
              ? `const ${local} = () => { void import('${module}').then((m) => m.defineCustomElement()); };`
              : `const ${local} = () => {};`;
          })
          // The icon wrapper defines ionicons' own build of the element, which comes with a second
          // copy of the element runtime. Ionic's build of it is the one that counts: our modules
          // that use the wrapper define it, and Ionic's elements that draw icons bring it along.
          .replace(ICONS_ELEMENT_IMPORT, (_line, alias: string | undefined) => `const ${alias ?? 'defineCustomElement'} = () => {};`)
          // Upstream lacks this mark, so the tab bar ships even when no screen uses it.
          .replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent(');
        return { code: out, map: null };
      }
      if (!OUR_MODULE.test(id) || id.includes('node_modules')) return null;
      const source = id.split('?')[0];
      const lateHere = new Set(Object.entries(late).find(([end]) => source.endsWith(end))?.[1]);
      const defines = new Set<string>();
      const head: string[] = [];
      let out = code.replace(VUE_IMPORT, (all, list: string) => {
        let renamed = false;
        const names = list.split(',').map((entry) => {
          const [imported, local = imported] = entry.trim().split(/\s+as\s+/);
          const tag = elementOf(imported);
          if (!tag || !lateHere.has(tag)) {
            if (tag) defines.add(tag);
            return entry;
          }
          renamed = true;
          const now = `__${local}Defined`;
          head.push(`const ${local} = __ionLate(() => import('@ionic/core/components/${tag}.js').then((m) => { m.defineCustomElement(); return ${now}; }));`);
          return ` ${imported} as ${now}`;
        });
        return renamed ? `import {${names.join(',')}} from '@ionic/vue'` : all;
      });
      out = out.replace(ICONS_IMPORT, (_all, list: string) =>
        namesOf(list).map(([imported, local]) => `import ${local} from '${ICON_PREFIX}${imported}';`).join('\n'));
      if (out === code && defines.size === 0) return null;
      if (head.length) {
        head.unshift(
          "import { defineAsyncComponent as __ionAsync } from 'vue';",
          ...(fetchAfter
            ? [
                `import { ${after} as __ionAfter } from ${JSON.stringify(fetchAfter)};`,
                'const __ionLate = (load) => { let loaded; const once = () => loaded || (loaded = load()); __ionAfter(once); return __ionAsync(once); };',
              ]
            : ['const __ionLate = (load) => { const loaded = load(); return __ionAsync(() => loaded); };']),
        );
      }
      const defined = [...defines].map((tag, i) =>
        `import { defineCustomElement as __ionDefine${i} } from '@ionic/core/components/${tag}.js'; __ionDefine${i}();`);
      out = [...defined, ...head, out].join('\n');
      return { code: out, map: null };
    },
  };
}
