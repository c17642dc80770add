import type { Component } from 'vue';
import type { RouteName } from './nav';

export interface ScreenRoute {
  name: RouteName;
  /** Pattern under "/app"; a ":name" segment is the route's one parameter. */
  path: string;
  /** Kept screens are built once and shown again as they were; the others start afresh. */
  kept: boolean;
  /** The layout's name, which is also its component name for keep-alive. */
  layout: string;
  component: () => Promise<Component | { default: Component }>;
  /** Screens usually opened from this one: loaded once it is shown, so the tap finds them ready. */
  next?: readonly RouteName[];
}

// Each screen loads on demand, so the first screen carries only what it needs.
export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  { name: 'app.map', path: '/map', kept: false, layout: 'map', component: () => import('../templates/map.vue'), next: ['app.providers'] },
  { name: 'app.tips', path: '/tips/:from_menu', kept: true, layout: 'tips', component: () => import('../templates/tips.vue') },
  { name: 'app.internet_error', path: '/internet_error', kept: true, layout: 'internet_error', component: () => import('../templates/internet_error.vue') },
  { name: 'app.languages', path: '/languages', kept: true, layout: 'languages', component: () => import('../templates/languages.vue') },
  { name: 'app.branch', path: '/branch', kept: false, layout: 'branch', component: () => import('../templates/branch.vue') },
  { name: 'app.providers', path: '/providers', kept: true, layout: 'providers', component: () => import('../templates/providers.vue'), next: ['app.provider_details'] },
  { name: 'app.schedule', path: '/schedule', kept: false, layout: 'schedule', component: () => import('../templates/schedule.vue') },
  { name: 'app.set_schedule', path: '/set_schedule', kept: false, layout: 'set_schedule', component: () => import('../templates/set_schedule.vue') },
  { name: 'app.set_address', path: '/set_address', kept: false, layout: 'set_address', component: () => import('../templates/set_address.vue') },
  { name: 'app.set_instructions', path: '/set_instructions', kept: true, layout: 'set_instructions', component: () => import('../templates/set_instructions.vue') },
  { name: 'app.account', path: '/account', kept: false, layout: 'account', component: () => import('../templates/account.vue') },
  { name: 'app.addresses', path: '/addresses', kept: false, layout: 'addresses', component: () => import('../templates/addresses.vue') },
  { name: 'app.preferences', path: '/preferences', kept: true, layout: 'preferences', component: () => import('../templates/preferences.vue') },
  { name: 'app.free_laundry', path: '/free_laundry', kept: false, layout: 'free_laundry', component: () => import('../templates/free_laundry.vue') },
  { name: 'app.support', path: '/support', kept: false, layout: 'support', component: () => import('../templates/support.vue') },
  { name: 'app.faq', path: '/faq', kept: true, layout: 'faq', component: () => import('../templates/faq.vue') },
  { name: 'app.terms', path: '/terms', kept: true, layout: 'terms', component: () => import('../templates/terms.vue') },
  { name: 'app.business', path: '/business', kept: true, layout: 'business', component: () => import('../templates/business.vue') },
  { name: 'app.history', path: '/history', kept: false, layout: 'history', component: () => import('../templates/history.vue') },
  { name: 'app.view_order', path: '/view_order/:id_order', kept: false, layout: 'view_order', component: () => import('../templates/view_order.vue') },
  { name: 'app.provider_details', path: '/provider_details/:id_provider', kept: false, layout: 'provider_details', component: () => import('../templates/provider_details.vue') },
  { name: 'app.checkout', path: '/checkout', kept: false, layout: 'checkout', component: () => import('../templates/checkout.vue') },
  { name: 'app.success', path: '/success/:id_order', kept: true, layout: 'success', component: () => import('../templates/success.vue') },
  { name: 'app.cards', path: '/cards', kept: false, layout: 'cards', component: () => import('../templates/cards.vue') },
  { name: 'app.add_payment', path: '/add_payment', kept: false, layout: 'add_payment', component: () => import('../templates/add_payment.vue') },
];

/** At most this many kept screens stay built at once; the oldest is dropped first. */
export const MAX_KEPT_SCREENS = 6;

export const KEPT_LAYOUTS: readonly string[] = SCREEN_ROUTES.filter((r) => r.kept).map((r) => r.layout);
