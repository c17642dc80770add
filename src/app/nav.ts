export type RouteName =
  | 'app.map'
  | 'app.providers'
  | 'app.provider_details'
  | 'app.schedule'
  | 'app.set_address'
  | 'app.set_schedule'
  | 'app.set_instructions'
  | 'app.success'
  | 'app.checkout'
  | 'app.account'
  | 'app.cards'
  | 'app.add_payment'
  | 'app.preferences'
  | 'app.addresses'
  | 'app.history'
  | 'app.view_order'
  | 'app.free_laundry'
  | 'app.support'
  | 'app.tips'
  | 'app.faq'
  | 'app.terms'
  | 'app.internet_error'
  | 'app.business'
  | 'app.languages'
  | 'app.branch';

export type RouteParams = Record<string, string | number>;

export interface NavOptions {
  /** Enter the screen afresh even when it is the one showing. */
  reload?: boolean;
}

/** Screens move only through here, by route name and at most one parameter. */
export interface Nav {
  go(name: RouteName, params?: RouteParams, options?: NavOptions): void;
  /** A route's URL as a fragment: "#/app/map" or "#app/branch". */
  goUrl(fragment: string): void;
  /** Whether the route table has this name (link data may name anything). */
  has(name: string): name is RouteName;
  current(): { name: string; params: Record<string, string> };
}
