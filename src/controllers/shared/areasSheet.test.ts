/*
 * Checks how a reply of areas becomes city groups and list rows, and how the sheet opens, loads
 * and closes around a pick. The reader is called directly with good and malformed input. The sheet
 * tests register a server reply first, call show, and let the load settle before looking at state
 * or rows.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { areaRows, createAreasSheet, readAreaGroups } from './areasSheet';

describe('areas sheet', () => {
  // Ids come out as numbers however they are sent: the first case sends '1' as a string and
  // expects 1.
  it.each([
    ['groups per city, headed by the first area', [[{ id_area: '1', name: 'Downtown Dubai', city: 'Dubai' }, { id_area: 2, name: 'DIFC', city: 'Dubai' }], [{ id_area: 11, name: 'Corniche', city: 'Abu Dhabi' }]], [{ city: 'Dubai', names: ['Downtown Dubai', 'DIFC'], ids: [1, 2] }, { city: 'Abu Dhabi', names: ['Corniche'], ids: [11] }]],
    ['drops empty groups and what is not an area', [[], ['x', { id_area: 5, name: 'Marina', city: 'Dubai' }], 'y'], [{ city: 'Dubai', names: ['Marina'], ids: [5] }]],
    ['reads no list as none', { areas: 1 }, []],
  ])('%s', (_case, areas: unknown, groups) => {
    expect(readAreaGroups(areas).map((g) => ({ city: g.city, names: g.areas.map((a) => a.name), ids: g.areas.map((a) => a.id_area) }))).toEqual(groups);
  });

  it('picking an area closes the sheet once its search has answered', async () => {
    const ctx = createTestContext();
    ctx.server.on('get_country_areas', { success: true, areas: [[{ id_area: 1, name: 'Downtown Dubai', city: 'Dubai' }]] });
    const picked: number[] = [];
    let answer: () => void = () => undefined;
    // The search stays pending until the test calls answer. The promise's executor runs at once,
    // so answer is already the real one when sheet.pick returns, and calling it records the id
    // before resolving.
    const sheet = createAreasSheet(ctx.app, { pick: (id) => new Promise<void>((resolve) => (answer = () => resolve(void picked.push(id)))) });
    sheet.show();
    await settle();
    expect(sheet.state).toMatchObject({ open: true, loading: false });
    expect(ctx.tracker.views.at(-1)).toEqual({ path: 'show_areas.html', title: 'Show Areas' });
    const done = sheet.pick(1);
    // The pick has started but has no answer yet, so closing before the await in pick would fail
    // here.
    expect(sheet.state.open).toBe(true);
    answer();
    await done;
    expect(picked).toEqual([1]);
    expect(sheet.state.open).toBe(false);
  });

  it('lists each city heading on the line of its first area, with keys that stay unique when a reply repeats an area', async () => {
    const ctx = createTestContext();
    const marina = { id_area: 5, name: 'Marina', city: 'Dubai' };
    ctx.server.on('get_country_areas', { success: true, areas: [[marina, marina], [{ id_area: 11, name: 'Corniche', city: 'Abu Dhabi' }]] });
    const sheet = createAreasSheet(ctx.app, { pick: async () => undefined });
    sheet.show();
    await settle();
    const rows = sheet.rows.value;
    // The repeated Marina is second in its group, so it carries no heading; Corniche starts a new
    // group and does.
    expect(rows.map((row) => [row.city, row.area.name])).toEqual([['Dubai', 'Marina'], [undefined, 'Marina'], ['Abu Dhabi', 'Corniche']]);
    // Keyed by id_area the rows would be 5, 5 and 11, two distinct keys for three rows; keyed by
    // place they are 0, 1 and 2.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
    expect(areaRows([])).toEqual([]);
  });
});
