import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { flag, isRecord, records, text } from '../../shared/read';
import type { Customer } from '../../services/customers/FCustomer';
import { succeeded } from '../../services/http/transport';

export type PreferenceFlag = 'pref_keep_config' | 'pref_notifications' | 'pref_news';

export interface LanguageChoice {
  id_language: string;
  name: string;
}

export function PreferencesCtrl(app: AppContext) {
  const { FCustomer, Loading, Session } = app;
  const Message = app.Message.forScreen();
  const t = (key: string) => app.t(key);

  const state = reactive({
    /** The screen's copy of the stored customer, read once when the screen is built. */
    customer: {} as Customer,
    /** Empty until `get_languages` answers; the language part stays hidden while it is. */
    languages: [] as LanguageChoice[],
  });

  const is_on = (field: PreferenceFlag): boolean => flag(state.customer[field]);
  const is_chosen = (language: LanguageChoice): boolean => text(state.customer.id_language) === language.id_language;

  /** After each change of the notifications switch: turning it off must be confirmed. */
  async function remove_notification(): Promise<void> {
    if (is_on('pref_notifications')) return;
    const record = state.customer;
    if (!(await Message.confirm(t('remove_notifications'), t('notification_alert')))) record.pref_notifications = true;
  }

  function set_flag(field: PreferenceFlag, on: boolean): void {
    if (is_on(field) === on) return;
    state.customer[field] = on;
    if (field === 'pref_notifications') void remove_notification();
  }

  function choose_language(language: LanguageChoice): void {
    state.customer.id_language = language.id_language;
  }

  async function load_languages(): Promise<void> {
    const result = await FCustomer.get_languages();
    if (!result.ok || !succeeded(result.reply)) return;
    state.languages = records(result.reply.languages).map((l) => ({ id_language: text(l.id_language), name: text(l.name) }));
  }

  async function save_preferences(): Promise<void> {
    Loading.show(t('updating_preferences'));
    const copy = state.customer;
    const result = await FCustomer.save_preferences(copy);
    // Without a reply the overlay stays until its own time limit; nothing changes.
    if (!result.ok) return;
    Loading.hide();
    if (!succeeded(result.reply)) {
      void Message.show(text(result.reply.error));
      return;
    }
    // A reply without a record keeps the stored one: storing nothing would sign the customer out.
    const saved: Customer = isRecord(result.reply.customer) ? (result.reply.customer as Customer) : {};
    if (isRecord(result.reply.customer)) FCustomer.saveCustomer(saved);
    // Turning notifications off unregisters nothing: the server stops sending by the flag.
    if (is_on('pref_notifications')) app.Push.register();
    const language = text(saved.language);
    if (language !== '') {
      Session.set('language', language);
      // A change of writing direction restarts the app; the customer is stored by then.
      await app.Language.setLanguage(language);
    }
    void Message.show(t('preferences_updated'));
  }

  return {
    state,
    is_on,
    is_chosen,
    set_flag,
    remove_notification,
    choose_language,
    load_languages,
    save_preferences,
    go_account: () => app.nav.go('app.account'),
    /** Once, on the first entry after the app starts: later entries show the screen as it was left. */
    build(): void {
      state.customer = FCustomer.getCustomer() ?? {};
      void load_languages();
      app.pageView('preferences.html', 'Preferences');
    },
    /**
     * The kept copy belongs to the customer it was read for: after a sign-out and another
     * customer's sign-in it would show, and save, the previous customer's choices.
     */
    enter(): void {
      const stored = FCustomer.getCustomer() ?? {};
      if (text(stored.id_customer) !== text(state.customer.id_customer)) state.customer = stored;
    },
    leave(): void {
      Message.closeAll();
    },
  };
}
