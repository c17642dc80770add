/*
 * Runs the rating sheet against a test context and checks when a save is allowed, what it sends
 * and what each answer leaves on screen. `setup` binds the sheet to one reactive order record, so
 * what the sheet writes can be read back from that record. A reply is put on the fake server
 * before `save_rating` is called; popups, overlay count and page views are then read from the same
 * context. Several cases run for both screens, because the overlay and the thank-you message
 * depend on the screen.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '../../test/context';
import { createRatingSheet, type RatingRecord, type RatingScreen } from './ratingSheet';

/**
 * The default order starts at rating 0, so a test that wants a save to go out has to call `rate`
 * first.
 */
function setup(screen: RatingScreen, order: RatingRecord = { id_order: 41, driver: { firstname: 'Sam', img: '' }, laundry: 'Bubbles', rating: 0, review: '' }) {
  const ctx = createTestContext({ store: { laundry_access: 'OK', laundry_api_signature: 'sig-7' } });
  const record = reactive({ ...order });
  // The getter returns the same reactive object on each call, so stars and comment typed into the
  // sheet land in the `record` the tests inspect.
  const sheet = createRatingSheet(ctx.app, { screen, order: () => record, message: ctx.app.Message.forScreen() });
  return { ctx, sheet, record };
}

describe('rating sheet', () => {
  // The string '5' counts as five because the stars are read through `num`, and a missing rating
  // reads as 0. Just the exact value 1 takes the singular word.
  it.each([
    [undefined, '0 Stars'],
    [0, '0 Stars'],
    [1, '1 Star'],
    [3, '3 Stars'],
    ['5', '5 Stars'],
  ])('rating %j shows "%s"', (rating, line) => {
    const { sheet } = setup('view_order', { id_order: 1, rating });
    expect(sheet.count_line()).toBe(line);
  });

  it('save stays disabled until a star is tapped; the third then the first leaves 1', () => {
    const { sheet, record } = setup('view_order');
    expect(sheet.can_save()).toBe(false);
    sheet.rate(3);
    sheet.rate(1);
    // A tap overwrites the rating instead of adding to it, so 3 followed by 1 leaves 1.
    expect(record.rating).toBe(1);
    expect(sheet.can_save()).toBe(true);
  });

  it('a save without stars sends nothing', async () => {
    const { ctx, sheet } = setup('view_order');
    await sheet.save_rating();
    expect(ctx.server.requests).toEqual([]);
  });

  it('closing and opening again keeps the stars and the comment', () => {
    const { sheet, record } = setup('view_order');
    sheet.show_rate();
    sheet.rate(4);
    sheet.type_review('Quick and neat');
    sheet.close_rate();
    sheet.show_rate();
    expect(sheet.state.open).toBe(true);
    // Closing changes nothing but `open`; the stars and the comment live in the order record and
    // so survive it.
    expect([sheet.stars(), sheet.review()]).toEqual([4, 'Quick and neat']);
    expect(record.review).toBe('Quick and neat');
  });

  it.each<[RatingScreen, string[], number]>([
    ['view_order', ['Thanks for your feedback'], 0],
    ['checkout', [], 1],
  ])('a saved rating from %s shows %j, closes and records its page view', async (screen, messages, overlays) => {
    const { ctx, sheet } = setup(screen);
    ctx.server.on('save_rating', { success: true });
    sheet.show_rate();
    sheet.rate(5);
    sheet.type_review('Great');
    await sheet.save_rating();
    expect(ctx.server.last('save_rating').fields).toMatchObject({ id_order: '41', 'rating[stars]': '5', 'rating[review]': 'Great' });
    expect(ctx.popups.open().map((p) => p.header)).toEqual(messages);
    // `shown` counts overlays: a checkout save raises one, a view_order save none.
    expect(ctx.popups.loading.shown).toBe(overlays);
    expect(ctx.popups.loading.visible).toBe(false);
    expect(sheet.state.open).toBe(false);
    expect(ctx.tracker.views).toEqual([{ path: 'save_rating.html', title: 'Save Rating' }]);
  });

  it.each<RatingScreen>(['view_order', 'checkout'])('a refused save from %s keeps the sheet with its stars and comment', async (screen) => {
    const { ctx, sheet, record } = setup(screen);
    ctx.server.on('save_rating', { success: false, error: 'This order was rated already.' });
    sheet.show_rate();
    sheet.rate(2);
    sheet.type_review('Late');
    await sheet.save_rating();
    expect(ctx.popups.last().header).toBe('This order was rated already.');
    expect(sheet.state.open).toBe(true);
    // A refusal returns before the lines that close the sheet and record the page view, so the
    // customer can try again with the same input.
    expect(record).toMatchObject({ rating: 2, review: 'Late' });
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.tracker.views).toEqual([]);
  });

  it.each<[RatingScreen, string[]]>([
    ['view_order', ['Thanks for your feedback']],
    ['checkout', []],
  ])('a second tap on Save from %s while the first is on its way sends nothing more', async (screen, messages) => {
    const { ctx, sheet } = setup(screen);
    ctx.server.on('save_rating', { success: true });
    // Holding the reply keeps `saving` true, which is the state the second tap has to meet.
    const held = ctx.server.hold('save_rating');
    sheet.show_rate();
    sheet.rate(4);
    const first = sheet.save_rating();
    expect(sheet.can_save()).toBe(false);
    const second = sheet.save_rating();
    await held.release();
    await Promise.all([first, second]);
    expect(ctx.server.calls('save_rating')).toHaveLength(1);
    expect(ctx.popups.open().map((p) => p.header)).toEqual(messages);
    // The answer clears `saving` while the rating stays 4, so saving is possible again.
    expect(sheet.can_save()).toBe(true);
  });

  it('a failed call keeps the sheet open and shows nothing', async () => {
    const { ctx, sheet } = setup('checkout');
    ctx.server.on('save_rating', 'network-error');
    sheet.show_rate();
    sheet.rate(4);
    await sheet.save_rating();
    expect(sheet.state.open).toBe(true);
    expect(ctx.popups.popups).toEqual([]);
    expect(ctx.popups.loading.visible).toBe(false);
  });

  it('reads a driver record that is missing or malformed as empty', () => {
    expect(setup('view_order', { id_order: 1, driver: 'none' }).sheet.driver()).toEqual({ firstname: '', img: '' });
    expect(setup('view_order', { id_order: 1, driver: { firstname: 'Sam', img: 'https://img.test/sam.png' } }).sheet.driver()).toEqual({ firstname: 'Sam', img: 'https://img.test/sam.png' });
  });
});
