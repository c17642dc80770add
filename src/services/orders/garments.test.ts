/*
 * Checks how garments are filtered, grouped and laid out as list lines, and how the minimum-order
 * rule decides. The groups from groupGarments feed garmentLines, while minimumCheck is tested
 * apart with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { readGarment } from './FOrder';
import { GARMENTS } from '../../test/garments';
import { garmentLines, groupGarments, minimumCheck } from './garments';


describe('the garment list', () => {
  // The tests of this group share these garments, which works because grouping and laying out do
  // not change them.
  const garments = GARMENTS.map(readGarment);

  it('lists the active service grouped by first occurrence of the category, in array order', () => {
    expect(groupGarments(garments, 1, '').map((g) => [g.category, g.garments.map((x) => x.name)])).toEqual([
      ['Tops', ['Shirt', 'T-shirt']],
      ['Bottoms', ['Trousers']],
    ]);
  });

  // The same letters in either case must match, yet a match under another service must not be
  // listed.
  it('filters by name, ignoring case, only within the active service', () => {
    expect(groupGarments(garments, 1, 'shi').flatMap((g) => g.garments.map((x) => x.name))).toEqual(['Shirt', 'T-shirt']);
    expect(groupGarments(garments, 2, 'SHI').flatMap((g) => g.garments.map((x) => x.name))).toEqual(['Shirts by kilo']);
  });

  it('matches service ids sent as a number and as a text', () => {
    expect(groupGarments(garments, '2', '').flatMap((g) => g.garments.map((x) => x.id_garment_has_service))).toEqual([21, 22]);
  });

  it('lays the groups out as lines, each heading before its garments, with unique keys even for a repeated garment', () => {
    const [shirt] = garments;
    const lines = garmentLines([...groupGarments(garments, 1, ''), { category: 'Again', garments: [shirt] }]);
    expect(lines.map((line) => line.category ?? line.garment.name)).toEqual(['Tops', 'Shirt', 'T-shirt', 'Bottoms', 'Trousers', 'Again', 'Shirt']);
    expect(new Set(lines.map((line) => line.key)).size).toBe(lines.length);
    expect(garmentLines(groupGarments(garments, 1, 'zzz'))).toEqual([]);
  });
});

describe('minimum checks', () => {
  const messages = { amount: 'A', weight: 'W' };
  // An amount of 0 is tested first, so an empty cart goes on, with an alert. Otherwise reaching
  // either minimum is enough: 40 of 50 passes with 5 of 5 kg but stops with 4.
  it.each([
    ['empty cart, no weight minimum', { amount: 0, kg: 0, minimum_amount: 50, minimum_kg: 0 }, { go: true, alert: 'A' }],
    ['empty cart, weight minimum', { amount: 0, kg: 0, minimum_amount: 50, minimum_kg: 5 }, { go: true, alert: 'A<br><br>W' }],
    ['40 of 50, no weight minimum', { amount: 40, kg: 0, minimum_amount: 50, minimum_kg: 0 }, { go: false, alert: 'A' }],
    ['50 of 50', { amount: 50, kg: 0, minimum_amount: 50, minimum_kg: 0 }, { go: true }],
    ['40 of 50 with 5 of 5 kg', { amount: 40, kg: 5, minimum_amount: 50, minimum_kg: 5 }, { go: true }],
    ['40 of 50 with 4 of 5 kg', { amount: 40, kg: 4, minimum_amount: 50, minimum_kg: 5 }, { go: false, alert: 'A<br><br>W' }],
  ])('%s', (_case, input, outcome) => {
    expect(minimumCheck(input, messages)).toEqual(outcome);
  });
});
