import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestContext, shippedTable } from '../test/context';
import { applyDocumentLanguage, startLanguage } from './direction';

/**
 * Has just the two fields that `applyDocumentLanguage` writes; the cast hides the rest of
 * Document.
 */
function page(): Document {
  return { documentElement: { dir: '', lang: '' } } as unknown as Document;
}

describe('the language and direction a run starts in', () => {
  it.each<[string, Record<string, string>, string, string, 'rtl' | 'ltr']>([
    ['a run after the change to Arabic', { laundry_language: 'ae' }, '', 'ar', 'rtl'],
    ['a run with Malay stored (applied later, by the shell)', { laundry_language: 'my' }, '', 'en', 'ltr'],
    ['a run whose first screen the page drew in Malay', { laundry_language: 'my' }, 'my', 'ms', 'ltr'],
    ['a run the page drew in English', { laundry_language: 'en' }, 'en', 'en', 'ltr'],
    ['a first run', {}, '', 'en', 'ltr'],
  ])('%s', async (_case, store, drawnIn, tag, dir) => {
    const { app, bridge } = createTestContext({ store });
    const doc = page();
    // Must come first: the direction is written once and the tag on the effect's immediate first
    // run, so both can be checked without a tick.
    await startLanguage(app, drawnIn);
    applyDocumentLanguage(doc, app);
    expect(doc.documentElement.dir).toBe(dir);
    expect(doc.documentElement.lang).toBe(tag);
    // The locale is the table's code, which differs from the tag for Malay alone: table 'my', tag
    // 'ms'. Arabic is stored as 'ae' but has 'ar' for both.
    expect(app.i18n.locale()).toBe(tag === 'ms' ? 'my' : tag);
    // The shell applies the stored language again: no second restart, same table.
    if (store.laundry_language) await app.Language.setLanguage(store.laundry_language);
    // A restart would show up as a call on the bridge.
    expect(bridge.calls).toEqual([]);
  });

  it('Arabic texts are in force before anything is drawn', async () => {
    const { app } = createTestContext({ store: { laundry_language: 'ae' } });
    await startLanguage(app);
    expect(app.t('signin')).toBe(shippedTable('ar')?.signin);
  });

  it('the language tag follows the table in force, Malay as "ms"', async () => {
    const { app } = createTestContext({ store: { laundry_language: 'en' } });
    const doc = page();
    await startLanguage(app);
    applyDocumentLanguage(doc, app);
    await app.Language.setLanguage('my');
    // The effect that writes the tag reruns when Vue flushes, not at the moment the locale
    // changes.
    await nextTick();
    expect(doc.documentElement.lang).toBe('ms');
    expect(doc.documentElement.dir).toBe('ltr');
  });
});
