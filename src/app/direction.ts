import { watchEffect } from 'vue';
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
