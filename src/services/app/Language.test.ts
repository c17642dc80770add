/*
 * Checks `setLanguage` and `isRtl` through a whole test app, watching the stored code, the calls
 * recorded on the bridge and the texts in force. Direction decides the outcome: a code of the same
 * direction loads its table and answers true, one of the other direction is stored and answers
 * false after asking for a restart. A context whose store holds `ae` is a run started right to
 * left.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, shippedTable } from '../../test/context';

describe('setLanguage', () => {
  it.each<[string, string, boolean]>([
    // requested, stored, result
    ['my', 'my', true],
    ['id', 'id', true],
    ['en', 'en', true],
    ['th', 'th', true],
  ])('accepts %s without a restart', async (code, stored, result) => {
    const { app, store, bridge } = createTestContext();
    await expect(app.Language.setLanguage(code)).resolves.toBe(result);
    expect(store.data.get('laundry_language')).toBe(stored);
    expect(bridge.calls).not.toContain('restart');
  });

  // For `qa`: it is stored as `ae`, which is right to left while this run is left to right, so the
  // splash is shown, the restart is asked for and no table is loaded.
  it.each(['ar', 'qa', 'lb', 'ae'])('folds %s into "ae" and restarts for the change of direction', async (code) => {
    const { app, store, bridge } = createTestContext();
    await expect(app.Language.setLanguage(code)).resolves.toBe(false);
    expect(store.data.get('laundry_language')).toBe('ae');
    expect(bridge.calls).toEqual(['splash.show', 'restart']);
  });

  // `qa` is stored as `ae`, matches the direction in force and reads its texts from the `ar`
  // table, hence the locale `ar` beside the stored `ae`.
  it.each(['ae', 'ar', 'qa'])('in the run the restart started, %s applies the Arabic table without restarting again', async (code) => {
    const { app, bridge, store } = createTestContext({ store: { laundry_language: 'ae' } });
    await expect(app.Language.setLanguage(code)).resolves.toBe(true);
    expect(bridge.calls).toEqual([]);
    expect(store.data.get('laundry_language')).toBe('ae');
    expect(app.Language.isRtl()).toBe(true);
    expect(app.i18n.locale()).toBe('ar');
    expect(app.t('try_again')).toBe(shippedTable('ar')?.try_again);
    expect(app.t('try_again')).not.toBe('Try again');
  });

  it('going back to English from an Arabic run restarts the app', async () => {
    const { app, bridge, store } = createTestContext({ store: { laundry_language: 'ae' } });
    // This call loads the `ar` table without a restart, so the single pair of bridge calls below
    // belongs to the change to English alone.
    await app.Language.setLanguage('ae');
    await expect(app.Language.setLanguage('en')).resolves.toBe(false);
    expect(store.data.get('laundry_language')).toBe('en');
    expect(bridge.calls).toEqual(['splash.show', 'restart']);
  });

  it('refuses an unknown code with the fixed message and stores nothing', async () => {
    const { app, store, popups } = createTestContext();
    await expect(app.Language.setLanguage('fr')).resolves.toBe(false);
    expect(popups.last().header).toBe('Translation for this language is coming soon...');
    expect(store.data.has('laundry_language')).toBe(false);
  });

  it('switches texts at once, with English for keys Malay lacks; a code without a table keeps the texts', async () => {
    const { app } = createTestContext();
    await app.i18n.use('en');
    await app.Language.setLanguage('my');
    expect(app.i18n.locale()).toBe('my');
    expect(app.t('try_again')).toBe(shippedTable('my')?.try_again);
    expect(app.t('try_again')).not.toBe('Try again');
    for (const key of ['accepted', 'filter', 'amount_change']) expect(app.t(key)).toBe(shippedTable('en')?.[key]);
    expect(app.t('no_such_key')).toBe('no_such_key');

    await app.Language.setLanguage('th');
    expect(app.i18n.locale()).toBe('th');
    expect(app.t('try_again')).toBe(shippedTable('th')?.try_again);
    expect(app.t('amount_change')).toBe(shippedTable('th')?.amount_change);
    expect(app.t('amount_change')).not.toBe(shippedTable('en')?.amount_change);
  });

  it('keeps the texts in force when the chosen table cannot be fetched, and still stores the choice', async () => {
    // An installed app offline before its worker has kept the table, say.
    const { app } = createTestContext({ tables: async (code) => (code === 'th' ? undefined : shippedTable(code)) });
    await app.Language.setLanguage('my');
    // True means neither refused nor restarted, not that the texts changed. The code is stored
    // before the table is asked for, so the choice outlives the failed fetch.
    await expect(app.Language.setLanguage('th')).resolves.toBe(true);
    expect(app.i18n.locale()).toBe('my');
    expect(app.Session.get('language')).toBe('th');
  });

  // `ar-SA` counts because the check is whether the code contains a right-to-left code, not
  // whether it equals one.
  it.each<[string, boolean]>([
    ['en', false],
    ['ae', true],
    ['ar', true],
    ['ar-SA', true],
    ['lb', true],
    ['th', false],
  ])('isRtl(%s) is %s', (code, rtl) => {
    expect(createTestContext().app.Language.isRtl(code)).toBe(rtl);
  });
});
