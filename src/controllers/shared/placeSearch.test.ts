/*
 * Checks when typed text leads to a request for suggestions, and what choosing one does without a
 * map. The clock is advanced by hand, so a pause in typing is exactly SUGGEST_DELAY_MS, and the
 * fake maps record each request made.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { createPlaceSearch, SUGGEST_DELAY_MS } from './placeSearch';

const MARINA = { description: 'Marina Walk, Dubai', place_id: 'dxb-marina', main_text: 'Marina Walk', secondary_text: 'Dubai' };

function setup() {
  const ctx = createTestContext();
  ctx.maps.suggestions = [MARINA];
  const moves: number[] = [];
  // There is no map to move here, and each call of moved would add an entry to moves.
  const search = createPlaceSearch(ctx.app, { map: () => undefined, moved: async () => void moves.push(1) });
  return { ...ctx, search, moves };
}

describe('place search', () => {
  it('asks once typing pauses, and drops an answer for text that has changed since', async () => {
    const { search, maps, clock } = setup();
    search.input('Mar');
    clock.advance(SUGGEST_DELAY_MS);
    // The request for 'Mar' is out but its answer has not been handled when the text changes. The
    // clock then stands still, so 'Marx' sends no request of its own.
    search.input('Marx');
    await settle();
    expect(maps.suggested.map((s) => s.input)).toEqual(['Mar']);
    expect(search.state.suggestions).toEqual([]);
  });

  // Text of spaces alone counts as emptied.
  it.each([
    ['emptied', (s: ReturnType<typeof setup>['search']) => s.input('   ')],
    ['cleared', (s: ReturnType<typeof setup>['search']) => s.clear()],
    ['stopped when the screen is left', (s: ReturnType<typeof setup>['search']) => s.stop()],
  ])('text %s before the pause asks nothing', async (_case, after) => {
    const { search, maps, clock } = setup();
    search.input('Marina');
    after(search);
    clock.advance(SUGGEST_DELAY_MS);
    await settle();
    expect(maps.suggested).toEqual([]);
    expect(search.state.suggestions).toEqual([]);
  });

  it('a chosen place without a map to move shows its text and moves nothing', async () => {
    const { search, moves } = setup();
    await search.choose(MARINA);
    // The field takes the full description, not the shorter main_text.
    expect(search.state.search).toBe('Marina Walk, Dubai');
    expect(moves).toEqual([]);
  });
});
