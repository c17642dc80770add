import type { KeyValueStore } from '../platform/storage';
import { nextTask } from '../lib/tasks';
import type { LoadableModule } from '../services/app/FConnection';
import { MAP_ELEMENT_ID } from './mapStart';

/** The store's mark that the tips were seen, under its full key, as a store holds it. */
export const SEEN_TIPS_STORE: Readonly<Record<string, string>> = { laundry_viewed_tips: '1' };

/** The tips until they were seen once, the map on every later start. */
export function firstScreen(store: KeyValueStore): string {
  // Read under the full key: this runs before any service exists.
  return store.getItem('laundry_viewed_tips') === SEEN_TIPS_STORE.laundry_viewed_tips ? '/app/map' : '/app/tips/2';
}

/** The language (its table's code) the page drew its first screen in; none when it drew none. */
export function firstScreenLanguage(doc: Document = document): string {
  const root = doc.documentElement;
  return root.hasAttribute('data-first-screen') ? root.getAttribute('data-first-screen-language') ?? '' : '';
}

/** A tap on the page's first screen, held for the app: where it was. */
export interface HeldTap {
  x: number;
  y: number;
  /** Which of the screen's controls it pressed (their order in the page), -1 for none. */
  control: number;
  /** How far a drag went; none for a tap. */
  dx?: number;
  dy?: number;
}

/** A drag held by the page's first screen, as the element at its start receives it. */
export const HELD_DRAG_EVENT = 'heldpan';
export type HeldDragEvent = CustomEvent<{ dx: number; dy: number }>;

/** The page's first screen (index.html) while the app is not up, with the taps it holds. */
export interface FirstScreenElement extends HTMLElement {
  heldTaps?: HeldTap[];
  /** A finger (or button) is down on it: the screen stays until that gesture ends. */
  pressing?: boolean;
}

/**
 * The app has drawn the start's first screen beneath the page's: the page's goes, and the taps
 * it held are carried out on what is now at their place, the same controls, in order; a tap on
 * none of its controls is carried out as nothing. A tap repeated on the control of the one
 * before it is one tap: a customer tapping again while waiting wants it done once. A drag goes to
 * what is at its start as a held-drag event (the map moves by it once it is made).
 */
export function takeOverFirstScreen(doc: Document = document): void {
  const page = doc.getElementById('first-screen') as FirstScreenElement | null;
  if (page?.pressing) {
    // A gesture under way ends where it began; the app takes over once it has.
    const later = (): void => takeOverFirstScreen(doc);
    page.addEventListener('pointerup', later, { once: true });
    page.addEventListener('pointercancel', later, { once: true });
    return;
  }
  // The page's screen stood for the splash: that stays gone.
  if (doc.documentElement.hasAttribute('data-first-screen')) doc.getElementById('splash')?.classList.add('hidden');
  doc.documentElement.removeAttribute('data-first-screen');
  doc.documentElement.removeAttribute('data-first-screen-language');
  if (!page) return runAfterFirstScreen();
  const taps = page.heldTaps ?? [];
  // The map's tiles the page drew stay in the app's map area until the map's own are in.
  const tiles = page.querySelector('.first-screen-tiles');
  const area = doc.getElementById(MAP_ELEMENT_ID);
  if (tiles && area && !('tilesDrawn' in area.dataset)) area.prepend(tiles);
  page.remove();
  taps.forEach((tap, i) => {
    const target = doc.elementFromPoint(tap.x, tap.y);
    if (tap.dx !== undefined && tap.dy !== undefined) {
      target?.dispatchEvent(new CustomEvent(HELD_DRAG_EVENT, { bubbles: true, detail: { dx: tap.dx, dy: tap.dy } }));
      return;
    }
    // A tap on none of the page's controls pressed nothing: it stays so, though the app may have
    // a control at that point by now (the map's callout over its centre, say).
    if (tap.control < 0) return;
    if (i > 0 && tap.control === taps[i - 1].control) return;
    if (target instanceof HTMLElement) target.click();
  });
  runAfterFirstScreen();
}

// What waits for the app to take the page's first screen over, in the order it was asked.
let afterTakeOver: Array<() => void> = [];
function runAfterFirstScreen(): void {
  const work = afterTakeOver;
  afterTakeOver = [];
  if (work.length === 0) return;
  // After the frame that shows what the held taps did: a library that came quickly then runs
  // its code behind that, not before it.
  const run = (): void => nextTask(() => work.forEach((one) => one()));
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

/**
 * Runs `work` once the app has taken the page's first screen over, carried out the taps it held
 * and drawn their effect; at once when the page shows none (any more). What the first screen
 * does not draw is fetched then, so it does not hold back the code the first tap needs.
 */
export function afterFirstScreen(work: () => void, doc: Document = document): void {
  if (doc.documentElement.hasAttribute('data-first-screen')) afterTakeOver.push(work);
  else work();
}

/**
 * A client library asked for while the page's first screen shows starts loading once the app
 * has taken it over: until then the first tap's code has the network to itself. The page's
 * screen draws what the library would show by then (the map's tiles), and what waits for the
 * library (a held drag of the map) is carried out once it is in. `after` may hold the load
 * longer, until what the start goes on to (a sheet over the whole screen) no longer needs it.
 */
export function loadsAfterFirstScreen<T extends LoadableModule>(module: T, doc: Document = document, after: (work: () => void) => void = (work) => afterFirstScreen(work, doc)): T {
  let held: Promise<boolean> | undefined;
  return {
    ...module,
    load() {
      if (held) return;
      if (!doc.documentElement.hasAttribute('data-first-screen')) return module.load();
      held = new Promise<boolean>((resolve) => after(() => {
        module.load();
        void module.whenLoaded().then((loaded) => {
          held = undefined;
          resolve(loaded);
        });
      }));
    },
    whenLoaded: () => held ?? module.whenLoaded(),
  };
}

/**
 * Fetches the maps library's files that the page named for later (a fresh install's tips, which
 * lead to the map) without running them: the map's screen runs the library when it opens, rather
 * than a long task over the tips. False when the page named none.
 */
export function fetchMapLibrary(doc: Document = document): boolean {
  const later = doc.getElementById('map-library') as HTMLTemplateElement | null;
  if (!later) return false;
  later.remove();
  doc.head.appendChild(later.content);
  return true;
}
