import { watchEffect } from 'vue';
import { codeIsRtl, tableCode } from '../services/app/Language';
import type { AppContext } from './context';

// Tables are named by the app's language codes; the page wants the language's own tag
// (Malay's table is "my", which as a tag would say Burmese).
const TAGS: Record<string, string> = { my: 'ms' };

/**
 * The page's direction is the run's: a change of direction restarts the app, so it is set once,
 * before anything is drawn. Its language tag follows the table in force, so that screen readers
 * pick the right voice and the browser the right shaping and hyphenation.
 */
export function applyDocumentLanguage(doc: Document, app: AppContext): void {
  doc.documentElement.dir = app.Language.isRtl() ? 'rtl' : 'ltr';
  watchEffect(() => {
    const code = app.i18n.locale();
    doc.documentElement.lang = TAGS[code] ?? code;
  });
}

/**
 * English first, as every start; a run in a right-to-left language (the one a change of
 * direction restarted into, or any later start in it) then puts its own table in force before
 * the first screen is drawn. Otherwise the shell's sheets and the first screen would be built
 * with English texts in a mirrored layout, and keep them. The shell's own application of the
 * stored language then finds it in force already. So does a start whose first screen the page
 * drew in another language (`drawnIn`, its table's code): the app draws that screen in the same
 * texts beneath it, or the page's would give way to English and then to the language again.
 */
export async function startLanguage(app: AppContext, drawnIn = ''): Promise<void> {
  await app.i18n.use('en');
  const stored = app.Session.get('language') ?? '';
  if (stored !== '' && app.Language.isRtl()) await app.i18n.use(tableCode(stored));
  else if (drawnIn !== '' && drawnIn !== 'en' && !codeIsRtl(drawnIn)) await app.i18n.use(drawnIn);
}
