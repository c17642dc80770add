import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { createMemoryStore } from '../src/platform/storage/fake';
import { createSession } from '../src/services/app/Session';
import { createOrderFlow, type OrderFlow } from '../src/services/orders/flow';
import { param } from '../src/shared/param';

/** Opens the app as a fresh install would, or with store contents given by full key. */
export async function openApp(page: Page, store: Record<string, string> = {}, hash = ''): Promise<void> {
  await seedStore(page, store);
  await page.goto('/' + hash);
  await expect(page.locator('#menuContent')).toBeAttached();
  // The page's own first screen has made way for the app's.
  await expect(page.locator('#first-screen')).toHaveCount(0);
}

/** The store the page starts with, by full key: a fresh install when empty. */
export async function seedStore(page: Page, store: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of the test: a restart of the app must keep what it stored.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
}

/** Store entries, by full key, as the app's own order flow writes them. */
export function flowEntries(build: (flow: OrderFlow) => void): Record<string, string> {
  const store = createMemoryStore();
  build(createOrderFlow(createSession(store)));
  // What the app leaves for its idle time is in the store by the time a journey reads it.
  store.settle();
  return Object.fromEntries(store.data);
}

async function pageStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** The order flow over a copy of the page's store as it stands: what the app would read now. */
export async function pageFlow(page: Page): Promise<OrderFlow> {
  return createOrderFlow(createSession(createMemoryStore(await pageStore(page))));
}

/**
 * Changes the running page's store through the app's own order flow, as a screen would, then
 * opens `hash` when given. Only what the change touched is written.
 */
export async function changeFlow(page: Page, change: (flow: OrderFlow) => void, hash?: string): Promise<void> {
  const before = await pageStore(page);
  const store = createMemoryStore(before);
  change(createOrderFlow(createSession(store)));
  store.settle();
  const after = Object.fromEntries(store.data);
  const set = Object.fromEntries(Object.entries(after).filter(([key, value]) => before[key] !== value));
  const removed = Object.keys(before).filter((key) => !(key in after));
  await page.evaluate(({ set, removed, hash }) => {
    for (const key of removed) localStorage.removeItem(key);
    for (const [key, value] of Object.entries(set)) localStorage.setItem(key, value);
    if (hash !== undefined) location.hash = hash;
  }, { set, removed, hash });
}

/** The hardware back button, as Ionic hears it in a browser. */
export async function pressBack(page: Page): Promise<void> {
  // Ionic starts listening for the back button in an idle moment after the page's load, and
  // answers a press with its own ionBackButton event at once. A press before that does nothing,
  // so it is pressed again until Ionic has taken one, and only that one acts.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          let taken = false;
          const seen = (): void => {
            taken = true;
          };
          document.addEventListener('ionBackButton', seen, { once: true });
          document.dispatchEvent(new Event('backbutton'));
          document.removeEventListener('ionBackButton', seen);
          return taken;
        }),
      { intervals: [50, 100, 200], message: "Ionic's back-button listener takes the press" },
    )
    .toBe(true);
}

/** The store of a returning customer who has seen the tips. */
export const SEEN_TIPS = { laundry_viewed_tips: '1' };

/** A signed-out return visit opens the sign-in sheet by itself; the back button closes it. */
export async function closeSignInSheet(page: Page, title = 'Sign In'): Promise<void> {
  const sheet = page.locator('ion-modal.login-sheet');
  await expect(sheet.locator('ion-title', { hasText: title })).toBeVisible();
  await pressBack(page);
  await expect(sheet).toBeHidden();
}

/** A finger swiping the garment list of a provider from right to left. */
export async function swipeGarmentsLeft(page: Page): Promise<void> {
  const box = await page.locator('.garments').boundingBox();
  if (!box) throw new Error('no garment list');
  const y = box.y + 60;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  await page.mouse.move(box.x + 40, y, { steps: 5 });
  await page.mouse.up();
}

/** A reply of the development API, as its endpoints answer. */
export interface ApiReply {
  success?: unknown;
  error?: unknown;
  customer?: Record<string, unknown> & { api_signature?: string };
  [member: string]: unknown;
}

/** Calls an endpoint of the development API with members in bracket form, encoded as the app encodes them. */
export async function callApi(request: APIRequestContext, endpoint: string, members: object = {}): Promise<ApiReply> {
  const response = await request.post(`/api/v3/${endpoint}`, {
    data: param(members),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
  });
  return (await response.json()) as ApiReply;
}

export const DEMO_LOGIN = { login_data: { email: 'demo@folvane.test', password: 'demo1234' } };

/** The demo customer signed in, as the store holds a signed-in customer. */
export async function signedInStore(request: APIRequestContext): Promise<Record<string, string>> {
  const body = await callApi(request, 'login', DEMO_LOGIN);
  expect(body.success).toBe(true);
  return {
    ...SEEN_TIPS,
    laundry_access: 'OK',
    laundry_api_signature: body.customer?.api_signature ?? '',
    // Without the kept configuration, the start does not carry the customer off to the last provider.
    laundry_customer: JSON.stringify({ ...body.customer, pref_keep_config: 0 }),
  };
}

/** How many of the map's loaded tiles lie in its drawing area, wholly or in part. */
export async function tilesInView(page: Page): Promise<number> {
  return page.locator('#menuContent .leaflet-container').evaluate((container) => {
    const area = container.getBoundingClientRect();
    return [...container.querySelectorAll('img.leaflet-tile-loaded')].filter((tile) => {
      const box = tile.getBoundingClientRect();
      return box.right > area.left && box.left < area.right && box.bottom > area.top && box.top < area.bottom;
    }).length;
  });
}

/** Waits until the app's map fills its area with its own tiles. */
export async function expectMapDrawn(page: Page): Promise<void> {
  const map = page.locator('#menuContent .leaflet-container');
  await expect(async () => {
    const box = await map.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThan(500);
    expect(await tilesInView(page)).toBeGreaterThanOrEqual(6);
  }).toPass({ timeout: 8_000 });
}
