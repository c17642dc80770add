import type { AppContext } from '../../app/context';
import { num } from '../../shared/read';
import type { Message } from '../app/Message';
import { startNewOrder } from './FOrder';

/** The placed order being edited: the whole number above 0 under `editing_order`, else 0. */
export function editingOrder(app: Pick<AppContext, 'Session'>): number {
  const n = num(app.Session.get('editing_order'));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** Asks whether to stop editing; a yes drops the order in progress and goes to the map. */
export async function askCancelEditing(app: AppContext, message: Message): Promise<void> {
  const title = `${app.t('cancel_editing')} #${app.Session.get('editing_order') ?? ''}`;
  if (!(await message.confirm(title, app.t('stop_editing')))) return;
  startNewOrder(app, { keep_from_map: true });
  app.nav.go('app.map');
}
