/*
 * Builds the title and the way to the order's view from the route's id, which is empty when the
 * route has none.
 */
import type { AppContext } from '../../app/context';

export const SUCCESS_PICTURE = 'img/success.png';

export function SuccessCtrl(app: AppContext, params: { id_order?: string }) {
  const id_order = params.id_order ?? '';

  function go_view_order(): void {
    app.nav.go('app.view_order', { id_order });
  }

  return {
    id_order,
    picture: SUCCESS_PICTURE,
    title: () => `${app.t('order')} # ${id_order}`,
    go_view_order,
  };
}
