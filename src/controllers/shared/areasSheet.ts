import { computed, reactive, toRaw } from 'vue';
import type { AppContext } from '../../app/context';
import { list, num, records, text } from '../../shared/read';
import { succeeded } from '../../services/http/transport';

/** The countries of the areas list; fixed English labels. */
export const COUNTRIES = [
  { code: 'AE', name: 'United Arab Emirates' },
  { code: 'PH', name: 'Philippines' },
  { code: 'MY', name: 'Malaysia' },
  { code: 'ID', name: 'Indonesia' },
] as const;

export interface Area {
  id_area: number;
  name: string;
  city: string;
}

export interface AreaGroup {
  city: string;
  areas: Area[];
}

/** One group per city, headed by the city of its first area; empty groups are dropped. */
export function readAreaGroups(value: unknown): AreaGroup[] {
  // Plain loops: a reply can hold ten thousand cities, and the first row waits for this.
  const groups: AreaGroup[] = [];
  for (const group of list(value)) {
    const areas: Area[] = [];
    for (const area of records(group)) areas.push({ id_area: num(area.id_area), name: text(area.name), city: text(area.city) });
    if (areas.length > 0) groups.push({ city: areas[0].city, areas });
  }
  return groups;
}

/** One line of the sheet's list: an area, and its city's heading above it when it is the city's first. */
export interface AreaRow {
  key: number;
  area: Area;
  city?: string;
}

/**
 * The groups as the lines of one list, so that the list can draw only the lines in view. A city's
 * heading shares the line of its first area: with thousands of one-area cities that halves the
 * lines the list lays out, and a heading never shows at the foot of the view without an area.
 * Keys are the lines' places, unique even when a reply repeats an area.
 */
export function areaRows(groups: readonly AreaGroup[]): AreaRow[] {
  const rows: AreaRow[] = [];
  for (const group of groups) {
    const { areas } = group;
    for (let a = 0; a < areas.length; a++) rows.push(a === 0 ? { key: rows.length, area: areas[a], city: group.city } : { key: rows.length, area: areas[a] });
  }
  return rows;
}

/**
 * The sheet of areas to pick a place from by name, country by country. The map sets the
 * country it shows; picking an area is the screen's own search.
 */
export function createAreasSheet(app: AppContext, options: { pick(id_area: number): Promise<void> }) {
  const state = reactive({ open: false, loading: false, country: 'AE' as string, areas: [] as AreaGroup[] });

  async function load(): Promise<void> {
    state.loading = true;
    const result = await app.FCustomer.get_country_areas(state.country);
    if (result.ok && succeeded(result.reply)) state.areas = readAreaGroups(result.reply.areas);
    state.loading = false;
  }

  return {
    state,
    // Read from the plain groups: a country can have thousands of areas.
    rows: computed(() => areaRows(toRaw(state.areas))),
    load,
    show(): void {
      state.open = true;
      app.pageView('show_areas.html', 'Show Areas');
      void load();
    },
    close(): void {
      state.open = false;
    },
    select_country(code: string): void {
      state.country = code;
      void load();
    },
    /** The sheet closes once the search for the area has its answer. */
    async pick(id_area: number): Promise<void> {
      await options.pick(id_area);
      state.open = false;
    },
  };
}

export type AreasSheet = ReturnType<typeof createAreasSheet>;
