import type { AppContext } from '../../app/context';
import type { Message } from '../app/Message';

/** Asks whether to stop editing; a yes drops the order in progress and goes to the map. */
export async function askCancelEditing(app: AppContext, message: Message): Promise<void> {
  const title = `${app.t('cancel_editing')} #${app.Flow.editingText()}`;
  if (!(await message.confirm(title, app.t('stop_editing')))) return;
  app.Flow.startNewOrder({ keep_from_map: true });
  app.nav.go('app.map');
}
