/*
 * Loads the language list for the picker, marks the language in use and applies a new choice.
 * Building the screen records the page view and starts the load, which fills the list and reads
 * the stored code. A change stores and marks the picked acronym before the language itself is
 * switched.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { records, text } from '../../shared/read';
import { succeeded } from '../../services/http/transport';
import { appliedCode } from '../../services/app/Language';

export interface LanguageRecord {
  id_language: string;
  name: string;
  acronym: string;
}

export function LanguagesCtrl(app: AppContext) {
  const state = reactive({
    languages: [] as LanguageRecord[],
    view_ready: false,
    active_language: '',
  });

  async function load_languages(): Promise<void> {
    const result = await app.FCustomer.get_languages();
    if (result.ok && succeeded(result.reply)) {
      state.languages = records(result.reply.languages).map((l) => ({ id_language: text(l.id_language), name: text(l.name), acronym: text(l.acronym) }));
      state.active_language = app.Session.get('language') ?? '';
    }
    // Set after a failed or refused load too, so the view still becomes ready, with whatever list
    // it already had.
    state.view_ready = true;
  }

  async function change_language(language: LanguageRecord): Promise<void> {
    app.Session.set('language', language.acronym);
    state.active_language = language.acronym;
    // Awaited so that the confirmation below is translated after the switch has finished.
    await app.Language.setLanguage(language.acronym);
    void app.Message.show(app.t('language_changed'));
  }

  /**
   * The marked choice. Arabic is stored as "ae" whichever Arabic code was chosen, so the
   * server's "ar" record must still read as the language in use after the restart.
   */
  function is_active(language: LanguageRecord): boolean {
    return state.active_language !== '' && appliedCode(language.acronym) === appliedCode(state.active_language);
  }

  return {
    state,
    load_languages,
    change_language,
    is_active,
    build() {
      app.pageView('language.html', 'Language');
      void load_languages();
    },
  };
}
