import { describe, expect, it } from 'vitest';
import { createI18n, type Table } from './i18n';

/** A loader whose tables arrive only when the test lets them. */
function heldLoader(tables: Record<string, Table>) {
  const waiting = new Map<string, () => void>();
  const load = (code: string) =>
    new Promise<Table | undefined>((resolve) => {
      waiting.set(code, () => resolve(tables[code]));
    });
  return { load, arrive: (code: string) => waiting.get(code)?.() };
}

describe('i18n use', () => {
  // "my" is asked for first, then the second code; the tables arrive in the given order.
  it.each<[string, string, string[], string]>([
    ['the later choice arrives first', 'id', ['id', 'my'], 'id'],
    ['the earlier choice arrives first', 'id', ['my', 'id'], 'id'],
    ['the later choice has no table', 'th', ['th', 'my'], 'my'],
  ])('keeps the latest choice in force when %s', async (_, second, arrivals, expected) => {
    const { load, arrive } = heldLoader({ my: { ok: 'Okey' }, id: { ok: 'Oke' } });
    const i18n = createI18n(load);
    const uses = [i18n.use('my'), i18n.use(second)];
    for (const code of arrivals) arrive(code);
    await Promise.all(uses);
    expect(i18n.locale()).toBe(expected);
    expect(i18n.loading()).toBeUndefined();
  });
});
