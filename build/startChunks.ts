import type { ChunkingContext, CodeSplittingGroup } from 'rolldown';

/**
 * The screens a start loads, in the order a start meets them: every start draws the side-menu
 * layout, then the tips or the map.
 */
export const START_SCREENS = ['src/templates/menu.vue', 'src/templates/tips.vue', 'src/templates/map.vue'];

/**
 * The screens a start goes on to without a tap: a customer who keeps the last configuration is
 * taken on to its provider's details, and a later start without a session opens the sign-in
 * sheet over the map (its fields and title bar in one file rather than seven). Their shared
 * chunks leave out what Ionic's overlays share (see below), which every start's side menu and
 * first alert load; a module both share goes with the first.
 */
export const ONWARD_SCREENS = ['src/templates/provider_details.vue', 'src/templates/login.vue'];

type Info = Pick<NonNullable<ReturnType<ChunkingContext['getModuleInfo']>>, 'importedIds' | 'isEntry' | 'dynamicImporters' | 'dynamicallyImportedIds'>;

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
 * - A screen a start goes on to (`onward`) has one shared chunk too, of the modules it imports
 *   that no start screen has, less those that a part loaded on its own reaches (any lazy import
 *   that is not a screen or sheet: Ionic's lazily defined elements and gestures, the sanitizer):
 *   such a part may come with any start before its first tap (the side menu's gesture, a first
 *   alert), and must not bring the onward screen's chunk with it. Those modules stay as the
 *   bundler splits them, and the onward chunk imports them rather than taking them in.
 */
export function startChunkGroups(root: string, entry = 'src/main.ts', screens: string[] = START_SCREENS, onward: string[] = ONWARD_SCREENS): CodeSplittingGroup[] {
  let reach: Array<Set<string>> | undefined;
  let onwardReach: Array<Set<string>> | undefined;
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
  const onwardOf = (id: string, ctx: Pick<ChunkingContext, 'getModuleInfo'>): string | null => {
    const info = (m: string): Info | null => ctx.getModuleInfo(m);
    if (!reach) startOf(id, ctx);
    if (!onwardReach) {
      const started = new Set((reach as Array<Set<string>>).flatMap((set) => [...set]));
      const own = onward.map((screen) => `${root}/${screen}`);
      // Every module the app may load, and of them those that are imported lazily.
      const all = new Set<string>();
      const lazy = new Set<string>();
      const todo = [`${root}/${entry}`];
      while (todo.length) {
        const next = todo.pop() as string;
        if (all.has(next)) continue;
        all.add(next);
        const module = info(next);
        for (const dep of module?.importedIds ?? []) todo.push(dep);
        for (const dep of module?.dynamicallyImportedIds ?? []) {
          if (!/\.vue$/.test(dep)) lazy.add(dep);
          todo.push(dep);
        }
      }
      const partsOwn = new Set<string>();
      for (const part of lazy) for (const m of closure(part, info, new Set([...started, ...own]))) partsOwn.add(m);
      onwardReach = own.map((screen) => {
        const set = closure(screen, info, new Set([...started, ...partsOwn]));
        set.delete(screen);
        return set;
      });
    }
    const at = onwardReach.findIndex((set) => set.has(id));
    return at < 0 ? null : chunkName(onward[at]);
  };
  return [
    { name: 'index', tags: ['$initial'], priority: screens.length + onward.length + 1 },
    ...screens.map((screen, i): CodeSplittingGroup => {
      const name = chunkName(screen);
      return { name: (id, ctx) => (startOf(id, ctx) === name ? name : null), debugName: name, priority: screens.length + onward.length - i };
    }),
    ...onward.map((screen, i): CodeSplittingGroup => {
      const name = chunkName(screen);
      // What it imports besides stays where it is: its chunk only imports it.
      return { name: (id, ctx) => (onwardOf(id, ctx) === name ? name : null), debugName: name, priority: onward.length - i, includeDependenciesRecursively: false };
    }),
  ];
}
