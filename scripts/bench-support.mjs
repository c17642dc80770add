// What the browser benchmarks share: finding chromium, its flags, a server on a free port.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium found: install it or set CHROMIUM_PATH');
  }
}

/** Headless, and quiet on a closed network; root can only start it without the sandbox. */
export function chromiumFlags() {
  const flags = ['--headless=new', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median, 95th percentile, largest value and count of a benchmark's samples. */
export function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1), n: sorted.length };
}

/** The given port when nothing listens on it (else an error), or one the system picks. */
function freePort(wanted = 0) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () => reject(new Error(`Port ${wanted} is in use: another server would answer for this one`)));
    probe.listen(wanted, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the development server (as `npm start` serves the build) and waits until it answers. */
export async function startServer({ port, dataDir, distDir = 'dist', env = {} }) {
  const chosen = await freePort(Number(port) || 0);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(chosen), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, NODE_ENV: 'development', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${chosen}`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`The server on port ${chosen} stopped at start`);
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, stop: () => child.kill('SIGTERM') };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error(`The server on port ${chosen} did not answer`);
}

/** A mid-range phone on a slow network, as the start-up benchmarks slow a page: 4x CPU, 150 ms, 1.6 Mbps. */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

export async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
}

/** The store of the demo customer, signed in, who does not keep the last configuration: the start stays on the map. */
export async function signedInStore(origin) {
  const login = await (await fetch(`${origin}/api/v3/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ 'login_data[email]': 'demo@folvane.test', 'login_data[password]': 'demo1234' }),
  })).json();
  return {
    laundry_viewed_tips: '1',
    laundry_access: 'OK',
    laundry_api_signature: login.customer.api_signature,
    laundry_customer: JSON.stringify({ ...login.customer, pref_keep_config: 0 }),
  };
}

/**
 * The starts a first tap is measured on, and the floor's: each start's first control, on the
 * page's own first screen where there is one, else in the app; and what its tap does.
 */
export async function firstTapStarts(app, floor) {
  return [
    { label: 'stack floor', url: `${floor.origin}/`, store: {}, controls: ['ion-button.next'], acted: () => !!document.querySelector('.row') },
    { label: 'tips (fresh install)', url: `${app.origin}/`, store: {}, controls: ['#first-screen page-ion-button', '#first-screen ion-button', '#first-screen .fs-button', '#app .footer-button'], acted: () => location.hash === '#/app/map' },
    { label: 'map (later start, signed in)', url: `${app.origin}/`, store: await signedInStore(app.origin), controls: ['#first-screen page-ion-menu-button', '#first-screen ion-menu-button', '#first-screen .fs-menu', '#app #menuContent ion-menu-button'], acted: () => !!document.querySelector('ion-menu.show-menu') },
  ];
}

/** A fresh start with `store` as the app's store: seeded once, before the page's own scripts run. */
export async function seedStore(page, store) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
}

/** Where the start's control is, once the screen shows it (the splash gone); null before. */
export function controlAt(page, selectors) {
  return page.evaluate((list) => {
    const splash = document.getElementById('splash');
    if (splash && getComputedStyle(splash).display !== 'none' && !splash.classList.contains('hidden')) return null;
    for (const selector of list) {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    return null;
  }, selectors);
}
