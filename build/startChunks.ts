import type { ChunkingContext, CodeSplittingGroup } from 'rolldown';

/**
 * The screens a start loads, in the order a start meets them: every start draws the side-menu
 * layout, then the tips or the map. The provider's details, where a customer who keeps the last
 * configuration goes on to, keep their own files: a shared chunk of theirs would hold Ionic's
 * overlay code, which every start's side menu and first alert load, and so come with every start.
 */
export const START_SCREENS = ['src/templates/menu.vue', 'src/templates/tips.vue', 'src/templates/map.vue'];

type Info = Pick<NonNullable<ReturnType<ChunkingContext['getModuleInfo']>>, 'importedIds' | 'isEntry' | 'dynamicImporters'>;

const chunkName = (screen: string): string => `${screen.replace(/^.*\/|\.\w+$/g, '')}-start`;

/**
 * The bundler's groups, so that a start asks for its code in a few files rather than many small
 * ones: on a slow phone each request costs about a round trip, and a browser fetches only a few
 * files at once from one server.
 * - The entry's own modules stay the entry, one chunk.
 * - A module the entry does not load, which a start's screen imports (directly or not), goes in
 *   one shared chunk with the first of those screens that does; a module two screens share goes
 *   with the one every start draws. Nothing is added to a start: the module was on its way
 *   already. A later screen that shares a part of such a chunk takes the whole of it, after the
 *   first tap.
 * - The screens themselves, and whatever the app imports when it needs it, stay chunks of their
 *   own: they are asked for by name.
 */
export function startChunkGroups(root: string, entry = 'src/main.ts', screens: string[] = START_SCREENS): CodeSplittingGroup[] {
  let reach: Array<Set<string>> | undefined;
  const closure = (id: string, info: (id: string) => Info | null, stop: Set<string>): Set<string> => {
    const seen = new Set<string>();
    const todo = [id];
    while (todo.length) {
      const next = todo.pop() as string;
      if (seen.has(next) || stop.has(next)) continue;
      seen.add(next);
      for (const dep of info(next)?.importedIds ?? []) todo.push(dep);
    }
    return seen;
  };
  const startOf = (id: string, ctx: Pick<ChunkingContext, 'getModuleInfo'>): string | null => {
    const info = (m: string): Info | null => ctx.getModuleInfo(m);
    if (!reach) {
      const loaded = closure(`${root}/${entry}`, info, new Set());
      reach = [];
      for (const screen of screens) {
        const own = closure(`${root}/${screen}`, info, loaded);
        for (const m of own) loaded.add(m);
        reach.push(own);
      }
      reach.unshift(closure(`${root}/${entry}`, info, new Set()));
    }
    const module = info(id);
    if (reach[0].has(id) || !module || module.isEntry || module.dynamicImporters.length > 0) return null;
    if (screens.some((screen) => id.startsWith(`${root}/${screen}`))) return null;
    const at = reach.findIndex((set, i) => i > 0 && set.has(id));
    return at < 0 ? null : chunkName(screens[at - 1]);
  };
  return [
    { name: 'index', tags: ['$initial'], priority: screens.length + 1 },
    ...screens.map((screen, i): CodeSplittingGroup => {
      const name = chunkName(screen);
      return { name: (id, ctx) => (startOf(id, ctx) === name ? name : null), debugName: name, priority: screens.length - i };
    }),
  ];
}
