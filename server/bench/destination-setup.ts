/** What the Set Destination benchmark and its profile share: the sizes, the slowings and the tap. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';

export const SIZES = [
  { label: 'seed (3 providers)', providers: 0 },
  { label: '10,000 providers', providers: 10_000 },
] as const;

export interface Slowing {
  label: string;
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const SLOWINGS: readonly Slowing[] = [
  { label: 'no slowing', cpu: 1 },
  { label: '4× CPU, 150 ms, 1.6 Mbps', cpu: 4, network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 } },
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
  });
}

export interface ReadyTap {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  button: Locator;
}

/**
 * A guest on the map of a fresh page, the place found, the slowing set, Set Destination ready to
 * tap. The page notes the tap (`tapAt`) and the frame that first shows a provider row (`shownAt`,
 * a promise), both on the page's clock from its time origin.
 */
export async function readyToTap(browser: Browser, base: string, slowing: Slowing): Promise<ReadyTap> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 25.2048, longitude: 55.2708 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // The page's own code runs as text here: this program is type-checked without the browser's types.
  await page.addInitScript({ content: "localStorage.setItem('laundry_viewed_tips', '1')" });
  await page.goto(`${base}/#/app/map`);
  const signIn = page.locator('ion-modal.login-sheet');
  await signIn.getByRole('button', { name: 'Cancel' }).click();
  await signIn.waitFor({ state: 'hidden' });
  await page.waitForFunction(`(document.querySelector('input[placeholder="Search Location"]')?.value ?? '') !== ''`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowing.cpu });
  if (slowing.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slowing.network });
  const button = page.getByRole('button', { name: 'Set Destination', exact: true });
  await button.waitFor();
  await page.evaluate(`
    document.addEventListener('click', () => (window.tapAt ??= performance.now()), { capture: true });
    window.shownAt = new Promise((resolve) => {
      setTimeout(() => resolve(NaN), 60000);
      const check = () => {
        if (document.querySelector('[role="list"] [role="listitem"], .providers .row')) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // not the promise itself, which evaluate would wait for
    undefined;
  `);
  return { context, page, cdp, button };
}
