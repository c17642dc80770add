/*
 * Covers the tips, no-connection and languages screens with a fresh test context per test. What a
 * screen does is read from the fakes: stored keys, navigation visits, page views, bridge calls and
 * popups. The store can be filled before a controller is built, which is how a returning user is
 * set up. Language tests also queue server replies and either settle after build or await the
 * load.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { InternetCtrl } from './InternetCtrl';
import { LanguagesCtrl } from './LanguagesCtrl';
import { TipsCtrl } from './TipsCtrl';

describe('TipsCtrl', () => {
  it('on a fresh install shows the carousel and stores the flag', () => {
    const ctx = createTestContext();
    // In these tests "2" opens the tips as a first screen and "1" opens them from the menu. The
    // value is a string, not a number.
    const ctrl = TipsCtrl(ctx.app, { from_menu: '2' });
    ctrl.build();
    expect(ctrl.state.show).toBe(true);
    // The next test starts with this same key and value, which is what makes the carousel appear
    // only once as a first screen.
    expect(ctx.store.data.get('laundry_viewed_tips')).toBe('1');
    expect(ctx.tracker.views).toEqual([{ path: 'tips.html', title: 'Tips' }]);
    expect(ctrl.slides.map((s) => s.img)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `img/tips/${n}.jpg`));
  });

  it('as a first screen after the tips were seen goes to the map and shows nothing', () => {
    const ctx = createTestContext({ store: { laundry_viewed_tips: '1' } });
    const ctrl = TipsCtrl(ctx.app, { from_menu: '2' });
    ctrl.build();
    expect(ctrl.state.show).toBe(false);
    expect(ctx.nav.visits.map((v) => v.name)).toEqual(['app.map']);
  });

  it('from the menu always shows the carousel', () => {
    // The store is the same as in the test before and only from_menu differs, so the menu entry
    // has to win over the stored flag.
    const ctx = createTestContext({ store: { laundry_viewed_tips: '1' } });
    const ctrl = TipsCtrl(ctx.app, { from_menu: '1' });
    ctrl.build();
    expect(ctrl.state.show).toBe(true);
    ctrl.go_map();
    expect(ctx.nav.visits.map((v) => v.name)).toEqual(['app.map']);
  });
});

// swiped takes the slide the gesture started on and its distance, positive when going onwards. The
// starting slide decides: 270 from slide 4 stays, though 120 from slide 5 leaves. On the last
// slide 40 is too short to leave, and a negative distance goes back.
describe('TipsCtrl swipes', () => {
  // Slides are counted from 0: 4 is tip 5, 5 is tip 6, the last.
  it.each([
    { case: 'a long flick from tip 5 stops on tip 6', started_on: 4, onwards: 270, leaves: false },
    { case: 'a swipe onwards on tip 6 leaves', started_on: 5, onwards: 120, leaves: true },
    { case: 'a twitch on tip 6 stays', started_on: 5, onwards: 40, leaves: false },
    { case: 'a swipe back on tip 6 stays', started_on: 5, onwards: -200, leaves: false },
  ])('$case', ({ started_on, onwards, leaves }) => {
    const ctx = createTestContext({ store: { laundry_viewed_tips: '1' } });
    const ctrl = TipsCtrl(ctx.app, { from_menu: '1' });
    ctrl.build();
    ctrl.swiped(started_on, onwards);
    expect(ctx.nav.visits.map((v) => v.name)).toEqual(leaves ? ['app.map'] : []);
  });
});

describe('InternetCtrl', () => {
  it('closes an open menu on entry, and retry goes to the map', () => {
    const ctx = createTestContext();
    ctx.menu.opened = true;
    const ctrl = InternetCtrl(ctx.app);
    ctrl.enter();
    expect(ctx.menu.opened).toBe(false);
    ctrl.retry();
    expect(ctx.nav.visits.map((v) => v.name)).toEqual(['app.map']);
  });
});

describe('LanguagesCtrl', () => {
  const languages = [
    { id_language: 1, name: 'English', acronym: 'en' },
    { id_language: 3, name: 'Bahasa Melayu', acronym: 'my' },
    { id_language: 4, name: 'Arabic', acronym: 'ar' },
  ];

  it('loads the list, marks the stored language and records its page view', async () => {
    const ctx = createTestContext({ store: { laundry_language: 'my' } });
    ctx.server.on('get_languages', { success: true, languages });
    const ctrl = LanguagesCtrl(ctx.app);
    ctrl.build();
    expect(ctrl.state.view_ready).toBe(false);
    await settle();
    expect(ctrl.state).toMatchObject({ view_ready: true, active_language: 'my' });
    expect(ctrl.state.languages.map((l) => l.name)).toEqual(['English', 'Bahasa Melayu', 'Arabic']);
    expect(ctx.tracker.views).toEqual([{ path: 'language.html', title: 'Language' }]);
  });

  // Arabic is stored as "ae" while the server lists it as "ar", so comparing the two directly
  // would mark nothing. An empty stored value marks no language.
  it.each<[string, string, string[]]>([
    ['Arabic, stored as "ae"', 'ae', ['ar']],
    ['Malay', 'my', ['my']],
    ['nothing yet', '', []],
  ])('marks the server\'s record of %s', async (_case, stored, marked) => {
    const ctx = createTestContext({ store: { laundry_language: stored } });
    ctx.server.on('get_languages', { success: true, languages });
    const ctrl = LanguagesCtrl(ctx.app);
    await ctrl.load_languages();
    expect(ctrl.state.languages.filter((l) => ctrl.is_active(l)).map((l) => l.acronym)).toEqual(marked);
  });

  it.each([
    ['a failed connection', 'network-error' as const],
    ['a refusal', { success: false, error: 'x' }],
    ['a reply without a list', { success: true, languages: 'none' }],
  ])('after %s hides the spinner and shows no list, with no message', async (_case, answer) => {
    const ctx = createTestContext();
    ctx.server.on('get_languages', answer);
    const ctrl = LanguagesCtrl(ctx.app);
    await ctrl.load_languages();
    expect(ctrl.state.view_ready).toBe(true);
    expect(ctrl.state.languages).toEqual([]);
    expect(ctx.popups.popups).toEqual([]);
  });

  it('choosing Malay stores it, switches the texts at once and says so in Malay', async () => {
    const ctx = createTestContext();
    // Starting from English makes the Malay message below proof that the texts had switched before
    // the popup was built.
    await ctx.app.i18n.use('en');
    const ctrl = LanguagesCtrl(ctx.app);
    await ctrl.change_language({ id_language: '3', name: 'Bahasa Melayu', acronym: 'my' });
    expect(ctx.store.data.get('laundry_language')).toBe('my');
    expect(ctrl.state.active_language).toBe('my');
    expect(ctx.popups.last().header).toBe('Bahasa berjaya ditukar');
  });

  it('choosing "qa" stores "ae", restarts, and still says the language changed', async () => {
    const ctx = createTestContext();
    const ctrl = LanguagesCtrl(ctx.app);
    // The store gets "ae" while active_language keeps the chosen "qa", so the two may differ after
    // a change.
    await ctrl.change_language({ id_language: '9', name: 'Qatar', acronym: 'qa' });
    expect(ctx.store.data.get('laundry_language')).toBe('ae');
    expect(ctrl.state.active_language).toBe('qa');
    // The order matters: the splash is shown first and the restart follows it.
    expect(ctx.bridge.calls).toEqual(['splash.show', 'restart']);
    expect(ctx.popups.last().header).toBe('Language successfully changed');
  });
});
