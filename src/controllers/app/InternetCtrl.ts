import type { AppContext } from '../../app/context';

export function InternetCtrl(app: AppContext) {
  return {
    enter() {
      if (app.menu.isOpen()) app.menu.close();
    },
    /** The map tests the connection again and sends the customer back here while offline. */
    retry() {
      app.nav.go('app.map');
    },
  };
}
