import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { text } from '../../shared/read';
import { succeeded, type Result } from '../../services/http/transport';

/**
 * Past this many characters a server text is cut before it is cleaned and drawn: a reply of
 * megabytes would otherwise hold the screen while it is parsed. Real FAQ and terms are far shorter.
 */
export const MAX_FORMATTED_TEXT = 300_000;

/** A screen that shows one formatted text of the server (FAQ, terms), loaded once and on pull. */
export function createFormattedText<F extends string>(
  app: AppContext,
  options: { field: F; load(): Promise<Result<Record<F, unknown>>>; page: [path: string, title: string] },
) {
  const state = reactive({ loading: false, html: '' });

  async function load(): Promise<void> {
    const result = await options.load();
    // A refusal or a failed connection keeps what was shown (nothing, on the first load).
    if (result.ok && succeeded(result.reply)) state.html = text(result.reply[options.field]).slice(0, MAX_FORMATTED_TEXT);
    state.loading = false;
  }

  return {
    state,
    load,
    /** Kept screen: built, and loaded, once per run. */
    build() {
      state.loading = true;
      app.pageView(...options.page);
      void load();
    },
  };
}
