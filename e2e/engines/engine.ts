import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';

/**
 * One small driver for the journeys in Firefox and WebKit. Firefox speaks WebDriver BiDi
 * (puppeteer-core launches Debian's firefox-esr); WebKitGTK's WebKitWebDriver speaks classic
 * WebDriver only (selenium-webdriver), and needs an X display (xvfb-run gives one). The journeys
 * see one interface: run a function in the page, tap or type into the first visible element
 * that matches, take a screenshot.
 *
 * The page is served through a small proxy in front of the development server. It records every
 * request the engine makes (a failed one, or one made twice, shows there), and puts into the page
 * a recorder of script errors and unhandled rejections that outlives the app's own restarts.
 * Classic WebDriver has no other way to see them.
 */

export type EngineName = 'firefox' | 'webkit';

export interface Seen {
  path: string;
  status: number;
  /** Milliseconds since the last open(). */
  at: number;
  /** The Sec-Fetch-Dest header: image, script, empty (a fetch or the service worker), ... */
  dest: string;
}

export interface Engine {
  readonly name: EngineName;
  /** Every request since the last open(). */
  readonly requests: Seen[];
  /** Opens a path of the app in a fresh page load. */
  open(path?: string): Promise<void>;
  /** Runs a function in the page (awaiting a promise it returns) and gives back its result. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Taps the first visible element matching the selector (and holding the text, when given). */
  tap(selector: string, text?: string): Promise<void>;
  /** Types into the first visible element matching the selector, as a keyboard would. */
  type(selector: string, text: string): Promise<void>;
  /** Whether an element matching the selector (and holding the text) is on the screen. */
  visible(selector: string, text?: string): Promise<boolean>;
  /** The text of the first visible element matching the selector, as the customer reads it. */
  read(selector: string): Promise<string | null>;
  screenshot(file: string): Promise<void>;
  /** Script errors and unhandled rejections the page has seen, across reloads. */
  errors(): Promise<string[]>;
}

const ERRORS_KEY = 'engines-errors';

// Put before everything else in the page, so it sees the first script's errors too.
const RECORDER = `<script>(function () {
  function add(text) {
    try {
      var list = JSON.parse(sessionStorage.getItem('${ERRORS_KEY}') || '[]');
      list.push(String(text));
      sessionStorage.setItem('${ERRORS_KEY}', JSON.stringify(list));
    } catch (e) {}
  }
  // Once the page is being left (the app's own restart), WebKit rejects the code still on its way
  // ("Importing a module script failed"): nobody sees that page any more.
  var leaving = false;
  addEventListener('beforeunload', function () { leaving = true; });
  addEventListener('pagehide', function () { leaving = true; });
  addEventListener('error', function (e) { if (!leaving) add(e.message + ' (' + e.filename + ':' + e.lineno + ')'); });
  addEventListener('unhandledrejection', function (e) { if (!leaving) add('unhandled rejection: ' + (e.reason && e.reason.stack || e.reason) + ' at ' + location.hash); });
})();</script>`;

/** The app served through the recording proxy, on a port of its own. */
async function startProxy(upstream: URL, requests: Seen[], since: () => number): Promise<Server> {
  const server = createServer((incoming, reply) => {
    const path = incoming.url ?? '/';
    const page = incoming.method === 'GET' && /^\/(index\.html)?(\?.*)?$/.test(path);
    // The Host header stays the proxy's: the server names its pictures after it, so they come through here too.
    const headers = { ...incoming.headers };
    // The page is rewritten, so it comes unencoded.
    if (page) delete headers['accept-encoding'];
    const out = forward(new URL(path, upstream), { method: incoming.method, headers }, (answer) => {
      requests.push({ path: path.split('?')[0], status: answer.statusCode ?? 0, at: since(), dest: String(incoming.headers['sec-fetch-dest'] ?? '') });
      const type = String(answer.headers['content-type'] ?? '');
      if (!page || !type.startsWith('text/html')) {
        reply.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(reply);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const html = Buffer.concat(chunks).toString('utf8').replace(/<head>/i, (head) => head + RECORDER);
        const { 'content-length': _length, etag: _etag, ...rest } = answer.headers;
        reply.writeHead(answer.statusCode ?? 200, { ...rest, 'content-length': Buffer.byteLength(html) });
        reply.end(html);
      });
    });
    out.on('error', () => reply.destroy());
    incoming.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * The first visible element matching the selector and holding the text; runs in the page, so it
 * is whole in itself. Gives the element, whether there is one, or its text as the customer sees it.
 */
function pick(selector: string, text: string | null, want: 'element' | 'shown' | 'text'): Element | boolean | string | null {
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
  };
  if (want === 'text') {
    // What is read may be further down: the customer scrolls to it.
    const below = Array.from(document.querySelectorAll(selector)).find((e) => e.getBoundingClientRect().height > 0);
    below?.scrollIntoView({ block: 'center' });
    return below instanceof HTMLElement ? below.innerText.trim() : null;
  }
  const el = Array.from(document.querySelectorAll(selector)).find((e) => shown(e) && (text === null || (e.textContent ?? '').includes(text))) ?? null;
  if (want === 'shown') return el !== null;
  return el;
}

/**
 * The element a tap would reach: still for two frames (sheets and menus slide in) and not
 * covered at its centre by anything else (a backdrop, a closing sheet). Runs in the page.
 */
async function tappable(selector: string, text: string | null): Promise<Element | null> {
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
  };
  const el = Array.from(document.querySelectorAll(selector)).find((e) => shown(e) && (text === null || (e.textContent ?? '').includes(text)));
  if (!el) return null;
  const before = el.getBoundingClientRect();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const after = el.getBoundingClientRect();
  if (before.x !== after.x || before.y !== after.y || before.width !== after.width) return null;
  const hit = document.elementFromPoint(after.x + after.width / 2, after.y + after.height / 2);
  return hit && (el === hit || el.contains(hit)) ? el : null;
}

/** What covers the first element matching the selector at its centre; runs in the page. */
function covering(selector: string): string {
  const el = document.querySelector(selector);
  if (!el) return 'no such element';
  const box = el.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return `at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}, covered by ${hit?.outerHTML.slice(0, 120) ?? 'nothing'}`;
}

/** Tries a tap until it lands, or says what it waited for. */
async function tapWhenReady(
  find: () => Promise<{ click(): Promise<void> } | null>,
  diagnose: (selector: string) => Promise<string>,
  selector: string,
  text?: string,
): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const el = await find();
    try {
      if (el) return await el.click();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    if (Date.now() > deadline) throw new Error(`nothing a tap reaches matches ${selector}${text ? ` with "${text}"` : ''}: ${await diagnose(selector)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function found<T>(el: T | null, selector: string, text?: string): T {
  if (!el) throw new Error(`nothing visible matches ${selector}${text ? ` with "${text}"` : ''}`);
  return el;
}

export const VIEWPORT = { width: 390, height: 844 };

async function firefox(): Promise<{ driver: Omit<Engine, 'name' | 'requests' | 'errors' | 'open' | 'visible' | 'read'> & { goto(url: string): Promise<void> }; close(): Promise<void> }> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    defaultViewport: VIEWPORT,
  });
  const page: Page = await browser.newPage();
  const element = async (selector: string, text?: string) =>
    found((await page.evaluateHandle(pick, selector, text ?? null, 'element' as const)).asElement() as ElementHandle<Element> | null, selector, text);
  return {
    driver: {
      goto: async (url) => void (await page.goto(url)),
      run: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => unknown, ...args) as never,
      tap: (selector, text) => tapWhenReady(async () => (await page.evaluateHandle(tappable, selector, text ?? null)).asElement() as ElementHandle<Element> | null, (sel) => page.evaluate(covering, sel), selector, text),
      type: async (selector, text) => (await element(selector)).type(text),
      screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    },
    close: () => browser.close(),
  };
}

async function webkit(): Promise<{ driver: Omit<Engine, 'name' | 'requests' | 'errors' | 'open' | 'visible' | 'read'> & { goto(url: string): Promise<void> }; close(): Promise<void> }> {
  if (!process.env.DISPLAY) throw new Error('WebKitGTK needs an X display: run the suite with npm run test:engines (xvfb-run)');
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  const service: ChildProcess = spawn(process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver', [`--port=${port}`], { stdio: 'ignore' });
  const stop = () => service.kill();
  try {
    // The driver takes a moment to listen.
    for (let tries = 0; ; tries++) {
      const ready = await fetch(`http://127.0.0.1:${port}/status`).then((r) => r.ok, () => false);
      if (ready) break;
      if (tries > 150) throw new Error('WebKitWebDriver did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const driver: WebDriver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}/`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: process.env.WEBKIT_BROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', args: ['--automation'] },
      })
      .build();
    // The window's own bar takes part of its height; GTK keeps the window a little wider than a phone.
    await driver.manage().window().setRect({ width: VIEWPORT.width, height: VIEWPORT.height });
    const inner = (await driver.executeScript('return innerHeight')) as number;
    await driver.manage().window().setRect({ width: VIEWPORT.width, height: 2 * VIEWPORT.height - inner });
    const element = async (selector: string, text?: string) => found((await driver.executeScript(pick, selector, text ?? null, 'element')) as WebElement | null, selector, text);
    return {
      driver: {
        goto: (url) => driver.get(url),
        run: (fn, ...args) => driver.executeScript(fn as (...a: unknown[]) => unknown, ...args) as never,
        tap: (selector, text) => tapWhenReady(async () => (await driver.executeScript(tappable, selector, text ?? null)) as WebElement | null, (sel) => driver.executeScript(covering, sel), selector, text),
        type: async (selector, text) => (await element(selector)).sendKeys(text),
        screenshot: async (file) => writeFileSync(file, await driver.takeScreenshot(), 'base64'),
      },
      close: async () => {
        await driver.quit().catch(() => undefined);
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}

/** The engine of this project (firefox or webkit), fresh for every test: a fresh install each time. */
export const test = base.extend<{ engine: Engine }, { engineName: EngineName }>({
  engineName: ['firefox', { option: true, scope: 'worker' }],
  engine: async ({ engineName, baseURL }, use, testInfo) => {
    const requests: Seen[] = [];
    let opened = Date.now();
    const proxy = await startProxy(new URL(baseURL ?? 'http://127.0.0.1:8291/'), requests, () => Date.now() - opened);
    const origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    const launched = await (engineName === 'firefox' ? firefox() : webkit());
    const { goto, ...driver } = launched.driver;
    try {
      await use({
        name: engineName,
        requests,
        ...driver,
        async open(path = '/') {
          requests.length = 0;
          opened = Date.now();
          await goto(origin + path);
        },
        visible: (selector, text) => driver.run(pick, selector, text ?? null, 'shown') as Promise<boolean>,
        read: (selector) => driver.run(pick, selector, null, 'text') as Promise<string | null>,
        errors: () => driver.run((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], ERRORS_KEY),
      });
      // What the customer had on the screen when a step gave up.
      if (testInfo.status !== testInfo.expectedStatus) await driver.screenshot(testInfo.outputPath(`${engineName}-failed.png`)).catch(() => undefined);
    } finally {
      await launched.close();
      await new Promise((resolve) => proxy.close(resolve));
    }
  },
});

export { expect } from '@playwright/test';
