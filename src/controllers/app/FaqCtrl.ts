/*
 * Fetches the FAQ text through the shared formatted-text controller and exposes its load as
 * load_faq.
 */
import type { AppContext } from '../../app/context';
import { createFormattedText } from '../shared/formatted_text';

export function FaqCtrl(app: AppContext) {
  const { state, load, build } = createFormattedText(app, { field: 'faq', load: () => app.Common.get_faq(), page: ['faq.html', 'Faq'] });
  return { state, load_faq: load, build };
}
