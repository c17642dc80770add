import type { Menu } from '../platform/menu';
import type { Auth } from '../services/app/Auth';
import type { MessageService } from '../services/app/Message';
import type { OrderFlow } from '../services/orders/flow';
import type { Nav } from './nav';

/** What any screen may ask of the shell. */
export interface ShellOperations {
  /** Opens the sign-in sheet on its current tab. */
  login(): void;
  /** Asks for a confirmation, then signs out. */
  logout(): Promise<void>;
  /** Throws away the order being composed. */
  new_order(): void;
}

/** State of the shell that every screen and the side menu read, and its operations. */
export interface Shell extends ShellOperations {
  logged: boolean;
  /** The name shown in the side menu's header. */
  menu_name: string;
  /** The picture shown in the side menu's header; empty for the default picture. */
  menu_img: string;
  /** Whether the sign-in sheet is open. */
  login_open: boolean;
  /** A link has opened a screen in this run: the start's own destination gives way to it. */
  opened_by_link: boolean;
}

/** The parts of the app context that the operations use. */
export interface ShellNeeds {
  shell: Shell;
  Message: Pick<MessageService, 'confirm'>;
  t(key: string): string;
  Auth: Pick<Auth, 'logout'>;
  menu: Menu;
  nav: Nav;
  Flow: Pick<OrderFlow, 'startNewOrder'>;
}

/**
 * The shell's operations that any screen may call: open the sign-in sheet, sign out after a
 * confirmation, and throw away the order being composed. They are made with the context, which
 * they reach once it exists.
 */
export function createShellOperations(context: () => ShellNeeds): ShellOperations {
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
