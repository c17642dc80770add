import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { outsideLink } from '../../app/urlPolicy';
import { isEmail } from '../../shared/email';
import { text } from '../../shared/read';
import { succeeded } from '../../services/http/transport';

// A number to dial: digits with the usual separators, at most one leading "+".
const TELEPHONE = /^\+?[0-9][0-9 ().-]{2,30}$/;
// Characters a well-formed address may hold that a mail link would read as its query or as
// more recipients ("a?cc=someone@elsewhere.test").
const LINK_SEPARATORS = /[?&%/,;]/;

/** The dial link of a support number, or empty when the server's text is not one. */
export function telephoneLink(contact: string): string {
  const value = contact.trim();
  return TELEPHONE.test(value) ? `tel:${value.replace(/[ ().-]/g, '')}` : '';
}

/** The mail link of a support address, or empty when the server's text is not one. */
export function mailLink(email: string): string {
  const value = email.trim();
  return isEmail(value) && !LINK_SEPARATORS.test(value) ? `mailto:${value}` : '';
}

/** The company's page, only when it leads to an outside web page. */
export function websiteLink(website: string): string {
  const url = outsideLink(website.trim());
  return url !== undefined && /^https?:/.test(url) ? url : '';
}

/** Ways to reach customer service, and the in-app chat. */
export function SupportCtrl(app: AppContext) {
  const state = reactive({
    loading: false,
    contact: '',
    email: '',
    website: '',
    version: '',
    /** The links offered; a hostile or empty value offers none. */
    tel_href: '',
    mail_href: '',
    website_href: '',
    /** The chat bubble is offered only where a chat service is configured, as on the map. */
    chat: app.platform.chat.present,
  });

  async function load_support(): Promise<void> {
    state.loading = true;
    const result = await app.FCustomer.get_support();
    // Without a reply the spinner stays until the screen is entered again.
    if (!result.ok) return;
    const { reply } = result;
    if (succeeded(reply)) {
      state.contact = text(reply.contact);
      state.email = text(reply.email);
      state.website = text(reply.website);
      state.tel_href = telephoneLink(state.contact);
      state.mail_href = mailLink(state.email);
      state.website_href = websiteLink(state.website);
      state.version = app.config.APP_VERSION;
    }
    state.loading = false;
  }

  function show_intercom(): void {
    if (app.platform.chat.present) app.platform.chat.displayMessageComposer();
  }

  /** The company's page opens in the system browser; the app keeps its screen. */
  function open_website(): void {
    if (state.website_href !== '') app.platform.browser.open(state.website_href);
  }

  return {
    state,
    load_support,
    show_intercom,
    open_website,
    enter() {
      app.pageView('support.html', 'Support');
      void load_support();
    },
  };
}
