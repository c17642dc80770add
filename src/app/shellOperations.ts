import type { AppContext, ShellOperations } from './context';

/**
 * The shell's operations that any screen may call: open the sign-in sheet, sign out after a
 * confirmation, and throw away the order being composed. They are made with the context, which
 * they reach once it exists.
 */
export function createShellOperations(context: () => AppContext): ShellOperations {
  return {
    login() {
      context().shell.login_open = true;
    },
    async logout() {
      const app = context();
      if (!(await app.Message.confirm(app.t('log_out'), app.t('sure_logout')))) return;
      app.Auth.logout();
      app.shell.logged = false;
      // The next customer must never see the previous one's name or picture.
      app.shell.menu_name = '';
      app.shell.menu_img = '';
      if (app.menu.isOpen()) app.menu.close();
      app.nav.go('app.map');
    },
    new_order() {
      context().Flow.startNewOrder({ keep_from_map: false });
    },
  };
}
