/*
 * Checks how a rating becomes five stars and how provider and offer records are read into the form
 * shown. Record reading is tested directly and through summaryOf, which remembers its results.
 */
import { describe, expect, it } from 'vitest';
import { readOffer, readProviderSummary, starsOf, summaryOf, type Star } from './providers';

const OFFER = { title: 'Free delivery', img: 'https://x.test/o.svg', description: '<p>Free</p>', text_class: 'offer-text' };

describe('stars', () => {
  // Only an exact half gives a half star: 2.5 does, while 2.6 is neither 2.5 nor 3 and leaves the
  // third star empty. The first star needs a full 1, so 0.5 shows none.
  it.each<[number, Star[]]>([
    [2, ['full', 'full', 'empty', 'empty', 'empty']],
    [2.5, ['full', 'full', 'half', 'empty', 'empty']],
    [2.6, ['full', 'full', 'empty', 'empty', 'empty']],
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3.7, ['full', 'full', 'full', 'empty', 'empty']],
    [0.5, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('rating %d shows %j', (rating, stars) => {
    expect(starsOf(rating)).toEqual(stars);
  });
});

describe('reading providers and offers', () => {
  it('reads numbers sent as texts and absent fields as empty', () => {
    expect(readProviderSummary({ id_provider: '7', rating: '3.5 stars', accept_cash: '1' })).toEqual({
      id_provider: '7', name: '', description: '', services: '', img_logo: '', rating: 3.5, accept_cash: true, featured: false, featured_text: '', is_suggested: false,
    });
  });

  it('reads a list record as its row shows it, once, and each record as its own', () => {
    const first = { id_provider: '7', rating: '3.5 stars', accept_cash: '1' };
    const twin = { ...first, name: 'Twin' };
    const read = summaryOf(first);
    expect(read).toEqual(readProviderSummary(first));
    // The result is remembered by the record object, not by its id, so the twin with the same id
    // still gets its own name.
    expect(summaryOf(first)).toBe(read);
    expect(summaryOf(twin)).toMatchObject({ id_provider: '7', name: 'Twin' });
  });

  // A record counts once it has a title, an image or a description, so an empty one is no offer.
  it.each<[unknown, boolean]>([
    [null, false],
    ['', false],
    [{}, false],
    [{ description: '<p>x</p>' }, true],
    [OFFER, true],
  ])('offer %j counts as an offer: %s', (value, present) => {
    expect(readOffer(value) !== undefined).toBe(present);
  });
});
