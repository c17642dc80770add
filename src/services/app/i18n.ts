import { reactive, ref } from 'vue';

export type Table = Record<string, string>;

/** Fetches a translation table, or gives nothing when the language ships none. */
export type TableLoader = (code: string) => Promise<Table | undefined>;

export interface I18n {
  /** The text of a key in the language in force, else English, else the key itself. */
  t(key: string): string;
  locale(): string;
  /** The code whose table is being fetched, if any. */
  loading(): string | undefined;
  /** Makes a code the language in force; keeps the current one when its table cannot be had. */
  use(code: string): Promise<boolean>;
  /** Installs a table already at hand (English before the first screen is drawn). */
  preload(code: string, table: Table): void;
}

export function createI18n(load: TableLoader): I18n {
  const tables = reactive<Record<string, Table>>({});
  const current = ref('en');
  let pending: string | undefined;
  // Tables arrive in any order; the latest choice whose table arrived is the one in force.
  let asked = 0;
  let applied = 0;

  async function fetchTable(code: string): Promise<Table | undefined> {
    if (tables[code]) return tables[code];
    try {
      const table = await load(code);
      if (table) tables[code] = table;
      return table;
    } catch {
      return undefined;
    }
  }

  return {
    t(key) {
      // Reading both refs here makes every layout that shows a text redraw on a change.
      const inForce = tables[current.value];
      return inForce?.[key] ?? tables.en?.[key] ?? key;
    },
    locale: () => current.value,
    loading: () => pending,
    async use(code) {
      const ticket = ++asked;
      pending = code;
      const table = await fetchTable(code);
      if (ticket === asked) pending = undefined;
      if (!table || ticket < applied) return false;
      applied = ticket;
      current.value = code;
      return true;
    },
    preload(code, table) {
      tables[code] = table;
    },
  };
}

/** Tables live beside the app in languages/<code>.json. */
export function fetchTableLoader(base = 'languages/'): TableLoader {
  return async (code) => {
    if (!/^[a-z]{2}$/.test(code)) return undefined;
    const response = await fetch(`${base}${code}.json`);
    if (!response.ok) return undefined;
    const parsed: unknown = await response.json();
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
  };
}
