/*
 * Connects the shared formatted-text controller to the terms request and reply field, exposing its
 * load as load_terms.
 */
import type { AppContext } from '../../app/context';
import { createFormattedText } from '../shared/formatted_text';

export function TermsCtrl(app: AppContext) {
  const { state, load, build } = createFormattedText(app, { field: 'terms', load: () => app.Common.get_terms(), page: ['terms.html', 'Terms'] });
  return { state, load_terms: load, build };
}
