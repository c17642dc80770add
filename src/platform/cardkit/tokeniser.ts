/*
 * Turns the submission of a watched form into a gateway request and passes the outcome to the
 * registered handlers. A form has to be watched first; then a user's tap and a call to submit
 * reach the same listener, which reads the marked fields, awaits requestToken and calls the token
 * or error handlers. The transport is a parameter, with fetchPost as the default.
 */
import { KIT_FIELDS, KIT_MARKER, type CardFields, type CardKitEvent, type CardKitSettings, type KitError, type KitHandlers, type TokenRecord } from './index';

/** A JSON POST as the kit makes it; the body is a record or anything else the gateway sent. */
export type GatewayPost = (url: string, body: Record<string, string>) => Promise<{ status: number; body: unknown }>;

export type TokenAnswer = { ok: true; token: TokenRecord } | { ok: false; error: KitError };

export const UNREACHABLE = 'The card could not be checked. Please check your connection and try again.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Asks the gateway for a one-use token for a card; the card goes to the gateway alone. */
export async function requestToken(card: CardFields, settings: CardKitSettings, post: GatewayPost): Promise<TokenAnswer> {
  let answer: { status: number; body: unknown };
  // A rejected post becomes an ordinary error answer, so callers handle one result type.
  try {
    answer = await post(settings.gatewayUrl, {
      number: card.number,
      exp_month: card.exp_month,
      exp_year: card.exp_year,
      cvc: card.cvv,
      key: settings.publishableKey,
      email: settings.email,
    });
  } catch {
    return { ok: false, error: { message: UNREACHABLE } };
  }
  const { status, body } = answer;
  // A 2xx status is not enough: without a non-empty string id the answer counts as an error, as
  // with a 200 whose body is an HTML page.
  if (status >= 200 && status < 300 && isRecord(body) && typeof body.id === 'string' && body.id !== '') return { ok: true, token: body };
  const message = isRecord(body) && typeof body.message === 'string' && body.message !== '' ? body.message : UNREACHABLE;
  return { ok: false, error: { message } };
}

/**
 * fetch rejects on network failure but not on an HTTP error status, so a refusal comes back with
 * its status and message for requestToken to read.
 */
export const fetchPost: GatewayPost = async (url, body) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'omit',
    cache: 'no-store',
  });
  let parsed: unknown;
  // A body that is not JSON becomes undefined, which requestToken reports as UNREACHABLE.
  try {
    parsed = await response.json();
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed };
};

function markedValue(form: HTMLFormElement, marker: string): string {
  const field = form.querySelector<HTMLInputElement>(`[${KIT_MARKER}="${marker}"]`);
  return field ? field.value.trim() : '';
}

/** The kit once loaded: its handlers and the forms it watches. */
export function createKitCore(settings: CardKitSettings, post: GatewayPost = fetchPost) {
  const handlers: { [E in CardKitEvent]: KitHandlers[E][] } = { token: [], error: [] };
  const watched = new WeakSet<HTMLFormElement>();

  async function tokenise(form: HTMLFormElement): Promise<void> {
    const card: CardFields = {
      number: markedValue(form, KIT_FIELDS.number),
      exp_month: markedValue(form, KIT_FIELDS.month),
      exp_year: markedValue(form, KIT_FIELDS.year),
      cvv: markedValue(form, KIT_FIELDS.cvv),
    };
    const answer = await requestToken(card, settings, post);
    // Handlers are looked up after the answer arrives, so ones registered meanwhile are called.
    // The copy keeps the loop whole if a handler empties or extends the list.
    if (answer.ok) for (const handler of [...handlers.token]) handler(answer.token);
    else for (const handler of [...handlers.error]) handler(answer.error);
  }

  const formById = (id: string): HTMLFormElement | undefined => {
    const element = document.getElementById(id);
    return element instanceof HTMLFormElement ? element : undefined;
  };

  return {
    handlers,
    watch(formId: string): void {
      const form = formById(formId);
      // A second listener on the same form would send the card twice for one submission.
      if (!form || watched.has(form)) return;
      watched.add(form);
      form.addEventListener('submit', (event) => {
        // The form never leaves the page: its fields go to the gateway alone.
        event.preventDefault();
        void tokenise(form);
      });
    },
    submit(formId: string): void {
      // A click fires the submit event that the listener needs; form.submit() would skip it and
      // navigate.
      formById(formId)?.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
    },
  };
}
