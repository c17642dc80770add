import type { AppContext } from '../../app/context';
import type { RouteName, RouteParams } from '../../app/nav';
import { isRecord, text, type Rec } from '../../shared/read';
import { succeeded } from '../../services/http/transport';

export const MENU_NAME_DELAY_MS = 2000;

/** Only plain texts and numbers can be route parameters. */
function routeParams(value: unknown): RouteParams {
  const params: RouteParams = {};
  if (!isRecord(value)) return params;
  for (const [name, field] of Object.entries(value)) {
    if (typeof field === 'string' || (typeof field === 'number' && Number.isFinite(field))) params[name] = field;
  }
  return params;
}

/** The deep-link screen: it draws nothing, acts on the stored link once and moves on. */
export function BranchCtrl(app: AppContext) {
  function open(redirect: RouteName, params: RouteParams): void {
    try {
      app.nav.go(redirect, params);
    } catch {
      // A link that lacks its screen's parameter leaves the customer here, with the menu.
      app.log(`the link to ${redirect} lacks a parameter`);
    }
  }

  function sign_in(customer: Rec, redirect: RouteName, params: RouteParams): void {
    app.Loading.hide();
    app.shell.logged = true;
    app.Session.set('access', 'OK');
    app.Session.set('api_signature', text(customer.api_signature));
    app.FCustomer.saveCustomer(customer);
    const name = `${text(customer.firstname)} ${text(customer.lastname)}`;
    app.clock.setTimeout(() => {
      app.shell.menu_name = name;
    }, MENU_NAME_DELAY_MS);
    app.Intercom.init();
    const language = text(customer.language);
    if (language !== '') void app.Language.setLanguage(language);
    if (app.menu.isOpen()) app.menu.close();
    // The sheet that asked a signed-out customer to sign in has nothing left to ask.
    app.shell.login_open = false;
    open(redirect, params);
  }

  async function enter(): Promise<void> {
    app.pageView('branch.html', 'Branch');
    const link = app.Session.getRecord('branch');
    app.Session.unset('branch');
    const redirect = text(link?.redirect);
    // Nothing to open, and no overlay over nothing: this screen is entered again without a
    // link when its key changes before the linked screen is up, or on a back press, and an
    // overlay left to its limit would cover the screen that comes next. The menu leads on.
    // A link may only lead to one of the app's own screens, never to an outside address.
    if (!link || redirect === '' || !app.nav.has(redirect)) return;
    app.Loading.show(app.t('loading'));
    const params = routeParams(link.params);
    const signature = text(link.api_signature);
    if (app.Auth.isLogged() || signature === '') {
      app.Loading.hide();
      open(redirect, params);
      return;
    }
    const result = await app.FCustomer.login_branch(signature);
    if (!result.ok) {
      app.Loading.hide();
      open(redirect, params);
      return;
    }
    if (!succeeded(result.reply)) {
      void app.Message.show(text(result.reply.error));
      return;
    }
    const customer = result.reply.customer;
    // A reply without a usable credential cannot sign anyone in; go on signed out.
    if (!isRecord(customer) || text(customer.api_signature) === '') {
      app.Loading.hide();
      open(redirect, params);
      return;
    }
    sign_in(customer, redirect, params);
  }

  return {
    enter,
  };
}
