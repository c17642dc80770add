/**
 * The payment gateway's card kit: it watches a form whose fields carry its markers and, when the
 * form is submitted, sends the card to the gateway (never to the app's server) and reports a
 * token record or an error. It is fetched from the network and may be missing.
 */
export type CardKitEvent = 'token' | 'error';

/** What the gateway gives for a card; it goes to the server as it is. */
export type TokenRecord = Record<string, unknown>;

export interface KitError {
  message: string;
}

export interface KitHandlers {
  token: (token: TokenRecord) => void;
  error: (error: KitError) => void;
}

export interface CardKitSettings {
  publishableKey: string;
  /** Stands in for the customer's address, which the gateway asks for and the app does not share. */
  email: string;
  gatewayUrl: string;
  debug: false;
}

export interface CardKit {
  isLoaded(): boolean;
  /** Starts loading in the background; nothing waits for it. */
  load(): void;
  /** Settles when the load under way ends: true once loaded. */
  whenLoaded(): Promise<boolean>;
  /** Removes every handler of an event. */
  off(event: CardKitEvent): void;
  on<E extends CardKitEvent>(event: E, handler: KitHandlers[E]): void;
  /** Watches the form with this element id in card-tokenisation mode. */
  watch(formId: string, mode: 'card'): void;
  /** Presses the watched form's submit button, as a tap on it would. */
  submit(formId: string): void;
}

/** The attribute that marks the fields the kit reads, and its values. */
export const KIT_MARKER = 'data-cardkit';
export const KIT_FIELDS = { number: 'card-number', month: 'expiry-month', year: 'expiry-year', cvv: 'cvv' } as const;

/** The card fields of one submission, as the kit reads them from the form. */
export interface CardFields {
  number: string;
  exp_month: string;
  exp_year: string;
  cvv: string;
}
