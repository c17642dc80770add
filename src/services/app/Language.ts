import type { Bridge } from '../../platform/bridge';
import type { I18n } from './i18n';
import type { Message } from './Message';
import type { Session } from './Session';

/** Store key: set just before a restart for a change of direction, read once by the next start. */
export const LANGUAGE_RESTART = 'language_restart';

export const LANGUAGE_CODES = ['en', 'ar', 'ae', 'qa', 'lb', 'th', 'my', 'id'] as const;

export interface Language {
  /** False when the code is refused or the app restarts for it. */
  setLanguage(code: string): Promise<boolean>;
  isRtl(code?: string): boolean;
}

export function codeIsRtl(code: string): boolean {
  return ['ae', 'ar', 'qa', 'lb'].some((rtl) => code.includes(rtl));
}

/** The form a chosen code is stored and applied in: the Arabic codes share one. */
export function appliedCode(code: string): string {
  return ['ar', 'qa', 'lb'].includes(code) ? 'ae' : code;
}

/**
 * The table a stored code reads its texts from. Arabic is stored as "ae" (the form earlier
 * versions wrote) but its table is the language's own, ar.json, which also gives the page
 * a real language tag.
 */
export function tableCode(code: string): string {
  return code === 'ae' ? 'ar' : code;
}

/**
 * `startedRtl` is the direction this run of the app was started in. A run started
 * after a change of direction begins with the stored language's direction, so applying
 * that same language again at start does not restart the app a second time.
 */
export function createLanguage(deps: { i18n: I18n; session: Session; message: Message; bridge: Bridge; startedRtl: boolean }): Language {
  const { i18n, session, message, bridge, startedRtl } = deps;
  const language: Language = {
    isRtl(code) {
      if (code !== undefined) return codeIsRtl(code);
      const loading = i18n.loading();
      return loading !== undefined ? codeIsRtl(loading) : startedRtl;
    },
    async setLanguage(requested) {
      if (!(LANGUAGE_CODES as readonly string[]).includes(requested)) {
        void message.show('Translation for this language is coming soon...');
        return false;
      }
      const code = appliedCode(requested);
      const rtlInForce = language.isRtl();
      session.set('language', code);
      if (codeIsRtl(code) !== rtlInForce) {
        // The next start is this restart: it keeps the order being composed.
        session.set(LANGUAGE_RESTART, 1);
        bridge.splash.show();
        bridge.restart();
        return false;
      }
      await i18n.use(tableCode(code));
      return true;
    },
  };
  return language;
}
