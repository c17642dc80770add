// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showFirstScreen, TRANSLATED_ATTRIBUTES } from '../../build/pageStart';
import { afterFirstScreen, fetchMapLibrary, loadsAfterFirstScreen, takeOverFirstScreen, type FirstScreenElement } from './firstScreen';
import { MAP_START, startTiles, tileUrl } from './mapStart';

// The page's markup of a screen with two controls, and the app's screen beneath it.
const PAGE = `<div id="splash"></div><div id="first-screen"></div>
<template id="first-screen-tips"><div class="ion-page"><page-ion-button class="go" aria-label="Get Started">Get Started</page-ion-button><button class="dot" type="button"></button><h2>Tips</h2></div></template>
<div id="app"><button class="app-go" type="button">Get Started</button><button class="app-dot" type="button"></button></div>`;

/**
 * Only pointerdown and pointerup are sent, no click event, and both bubble so that a listener on
 * the screen's container hears them. Without `to`, the gesture ends where it began, which is a
 * tap.
 */
function click(target: Element, x: number, y: number, to = { x, y }): void {
  target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
  target.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: to.x, clientY: to.y }));
}

describe('the page\'s first screen, until the app takes its place', () => {
  const done: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the listeners below and the tests share this one array.
    done.length = 0;
    document.body.innerHTML = PAGE;
    document.documentElement.setAttribute('data-first-screen', 'tips');
    // The markup's shadow trees need a browser that attaches them; jsdom does not say it can.
    Object.defineProperty(HTMLTemplateElement.prototype, 'shadowRootMode', { configurable: true, value: 'open' });
    // The app's own controls note their clicks, so `done` shows which held taps reached the app
    // and in what order.
    document.querySelector('.app-go')?.addEventListener('click', () => done.push('go'));
    document.querySelector('.app-dot')?.addEventListener('click', () => done.push('dot'));
    // What is at a point once the page's screen is gone: the app's control of the same place,
    // unless the splash is back over it.
    document.elementFromPoint = (x: number) => {
      // jsdom does no layout, so x alone decides: a tap at 50 lands on "go", one at 150 on "dot".
      // The splash wins only once the root's mark is gone, so a takeover that failed to hide it
      // would click the splash and leave `done` empty.
      const splash = document.getElementById('splash');
      if (splash && !splash.classList.contains('hidden') && !document.documentElement.hasAttribute('data-first-screen')) return splash;
      return document.querySelector(x < 100 ? '.app-go' : '.app-dot');
    };
  });
  afterEach(() => {
    // Taken off the prototype again, as it would otherwise stay for the later suites of this file.
    delete (HTMLTemplateElement.prototype as { shadowRootMode?: string }).shadowRootMode;
    vi.restoreAllMocks();
  });

  it('shows the marked screen, shows a tap pressed, and carries the taps out on the app\'s controls once, in order', () => {
    showFirstScreen(document);
    const go = document.querySelector('#first-screen .go');
    const dot = document.querySelector('#first-screen .dot');
    if (!go || !dot) throw new Error('the screen was not shown');
    click(go, 50, 800);
    expect(go.classList.contains('first-screen-pressed')).toBe(true);
    // The same control again while waiting is the same tap; another control is one more.
    click(go, 52, 801);
    // The takeover skips a tap only when its control equals that of the tap just before it. Here
    // "go" repeated is dropped and "dot" is kept.
    click(dot, 150, 700);
    expect(done).toEqual([]);
    takeOverFirstScreen(document);
    expect(document.getElementById('first-screen')).toBeNull();
    expect(document.documentElement.hasAttribute('data-first-screen')).toBe(false);
    // The splash it stood for does not come back over the app.
    expect(document.getElementById('splash')?.classList.contains('hidden')).toBe(true);
    expect(done).toEqual(['go', 'dot']);
  });

  it('carries out nothing for a tap beside its controls, though the app has a control at that point now', () => {
    showFirstScreen(document);
    const heading = document.querySelector('#first-screen h2');
    if (!heading) throw new Error('the screen was not shown');
    // The heading is no control; the app's control at that point (x < 100) is "go".
    click(heading, 50, 400);
    // The tap has control -1, so the takeover returns before it clicks the element it found at
    // (50, 400), which is the app's "go".
    takeOverFirstScreen(document);
    expect(done).toEqual([]);
  });

  it('keeps the splash when the browser cannot attach the markup\'s shadow trees, or the page has no such screen', () => {
    // Undoes what `beforeEach` defined, so the browser seems unable to attach shadow trees from
    // markup.
    delete (HTMLTemplateElement.prototype as { shadowRootMode?: string }).shadowRootMode;
    showFirstScreen(document);
    // The mark has to go as well: while it is there, `afterFirstScreen` keeps holding work back
    // for a takeover.
    expect(document.documentElement.hasAttribute('data-first-screen')).toBe(false);
    expect(document.querySelector('#first-screen .go')).toBeNull();

    document.documentElement.setAttribute('data-first-screen', 'map');
    // Support is back, so the missing `first-screen-map` template is the one reason left to
    // refuse.
    Object.defineProperty(HTMLTemplateElement.prototype, 'shadowRootMode', { configurable: true, value: 'open' });
    showFirstScreen(document);
    expect(document.documentElement.hasAttribute('data-first-screen')).toBe(false);
  });

  it('waits for a gesture under way to end, then carries it out as a drag of what is at its start', () => {
    showFirstScreen(document);
    // Kept in a variable, because the element can no longer be looked up once the takeover has
    // removed it.
    const page = document.getElementById('first-screen');
    const dragged: unknown[] = [];
    document.querySelector('.app-go')?.addEventListener('heldpan', (event) => dragged.push((event as CustomEvent).detail));
    page?.querySelector('h2')?.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 400 }));
    // With a gesture under way this call only registers one-time listeners for pointerup and
    // pointercancel, then returns. The screen stays, as the next line checks.
    takeOverFirstScreen(document);
    expect(document.getElementById('first-screen')).not.toBeNull();
    // Dispatch is synchronous, so the waiting takeover has run by the next line. From (50, 400) to
    // (10, 380) the drag is dx = 10 - 50 = -40 and dy = 380 - 400 = -20.
    page?.querySelector('h2')?.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 10, clientY: 380 }));
    expect(document.getElementById('first-screen')).toBeNull();
    expect(dragged).toEqual([{ dx: -40, dy: -20 }]);
    // A drag is handed on as a `heldpan` event and returns before the click, so "go" is dragged
    // but not pressed.
    expect(done).toEqual([]);
  });

  it('takes over with nothing to carry out when no tap came', () => {
    showFirstScreen(document);
    // The list exists from the moment the screen is shown, empty rather than undefined.
    expect((document.getElementById('first-screen') as FirstScreenElement).heldTaps).toEqual([]);
    takeOverFirstScreen(document);
    expect(done).toEqual([]);
    expect(document.getElementById('first-screen')).toBeNull();
  });

  // The last column holds, in order, the button's text, its aria-label, the heading and the label
  // inside the shadow tree.
  it.each([
    ['in Malay, its texts and labels in Malay, in its shadow trees too', 'my', ['Mulakan', 'Mulakan', 'Petua', 'Menu utama']],
    ['in English, as rendered', 'en', ['Get Started', 'Get Started', 'Tips', 'Main menu']],
  ])('shows the screen %s', (_label, language, [text, label, heading, shadowLabel]) => {
    // Set before the screen is shown. `words` has a table for "my" only, so "en" leaves the
    // markup's texts as they are.
    document.documentElement.setAttribute('data-first-screen-language', language);
    const words = { attributes: TRANSLATED_ATTRIBUTES, screens: { tips: { my: [['Get Started', 'Mulakan'], ['Tips', 'Petua'], ['Main menu', 'Menu utama']] as Array<[string, string]> } } };
    // jsdom attaches no shadow tree from markup: the copied screen gets one as a browser's would.
    const importNode = document.importNode.bind(document);
    vi.spyOn(document, 'importNode').mockImplementation((node, deep) => {
      // Calls the original, bound before the spy went in; `document.importNode` here would call
      // this mock again without end.
      const copy = importNode(node, deep) as DocumentFragment;
      const host = document.createElement('span');
      // The same strings as the table's, once as an attribute and once as text, inside the shadow
      // tree, which a query on the document does not reach.
      host.attachShadow({ mode: 'open' }).innerHTML = '<button aria-label="Main menu">Tips</button>';
      copy.firstElementChild?.append(host);
      return copy;
    });
    showFirstScreen(document, words);
    const go = document.querySelector('#first-screen .go');
    const inner = document.querySelector('#first-screen span')?.shadowRoot?.querySelector('button');
    expect([go?.textContent, go?.getAttribute('aria-label'), document.querySelector('#first-screen h2')?.textContent, inner?.getAttribute('aria-label')]).toEqual([text, label, heading, shadowLabel]);
    // The inner button's text is "Tips" like the heading's, so both must come out the same:
    // "Petua" in Malay, "Tips" in English.
    expect(inner?.textContent).toBe(heading);
    // The markup itself stays English for another start.
    expect((document.getElementById('first-screen-tips') as HTMLTemplateElement).content.querySelector('h2')?.textContent).toBe('Tips');
  });

  describe('a map start', () => {
    const MAP = `<template id="first-screen-map"><div class="ion-page"><div class="map-canvas"></div></div></template><div id="map_canvas"></div>`;
    // The real `startTiles` and `tileUrl` are handed in, so the expected list below comes from the
    // same functions as the drawing.
    const tiles = { template: '/tiles/{z}/{x}/{y}.svg', start: MAP_START, startTiles, tileUrl };
    // Reads the attribute, as the `src` property would give a resolved address. An image not asked
    // for yet counts as an empty string, which `filter(Boolean)` drops.
    const srcs = (): string[] => [...document.querySelectorAll<HTMLImageElement>('.first-screen-tiles img')].map((img) => img.getAttribute('src') ?? '');

    it.each([
      ['before the map has its own tiles, they lie in its area until then', false, 1],
      ['after the map has its own, they go with the page', true, 0],
    ])('draws the tiles wholly in view first, then those cut by the edges; taken over %s', (_label, mapDrawn, kept) => {
      // Added beside the existing markup, so the elements that `beforeEach` gave listeners stay
      // the same ones.
      document.body.insertAdjacentHTML('beforeend', MAP);
      document.documentElement.setAttribute('data-first-screen', 'map');
      // jsdom measures every element as zero by zero, and `startTiles` returns no tiles for such a
      // box. This gives the map's area a phone's size.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 56, width: 390, height: 788 } as DOMRect);
      showFirstScreen(document, undefined, tiles);
      // For this box there are twelve tiles, three columns by four rows. Only the middle column
      // fits across (left 5, right 261), and two of its tiles fit in height, so two are whole.
      const expected = startTiles(390, 788, MAP_START);
      const whole = expected.filter((t) => t.whole).map((t) => tileUrl(tiles.template, t));
      // Guards the comparison below: two empty lists would be equal too.
      expect(whole.length).toBeGreaterThan(0);
      expect(srcs().filter(Boolean)).toEqual(whole);
      // The whole ones are the screen's largest picture: asked for ahead of the code.
      expect([...document.querySelectorAll<HTMLImageElement>('.first-screen-tiles img[src]')].map((img) => img.fetchPriority)).toEqual(whole.map(() => 'high'));
      // The loads are reported by hand. The queried list is fixed when the loop starts, so it
      // covers the whole tiles alone, and the cut ones get their addresses as a result.
      for (const img of document.querySelectorAll<HTMLImageElement>('.first-screen-tiles img[src]')) img.onload?.(new Event('load'));
      expect(srcs()).toEqual(expected.map((t) => tileUrl(tiles.template, t)));

      const area = document.getElementById('map_canvas') as HTMLElement;
      // The takeover asks only whether the key is in the dataset, so an empty value is enough.
      if (mapDrawn) area.dataset.tilesDrawn = '';
      takeOverFirstScreen(document);
      expect(document.getElementById('first-screen')).toBeNull();
      // The tiles are moved into the area before the page's screen is removed; left inside it,
      // they go with it. Only direct children count.
      expect(area.querySelectorAll(':scope > .first-screen-tiles')).toHaveLength(kept);
    });
  });
});

describe('what waits for the page\'s first screen to go', () => {
  // Called after a takeover, its frame callback is queued behind the takeover's own, and the
  // timeout then lets the task that runs the waiting work go first.
  const aFrameLater = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // A library client as the maps and the card kit are: one load at a time, told when it ends.
  function library() {
    // One entry for each load that really starts; calls ignored while loading or loaded leave no
    // trace.
    const asked: string[] = [];
    let loaded = false;
    let loading: Promise<boolean> | undefined;
    let arrive = (_ok: boolean): void => undefined;
    const client = {
      isLoaded: () => loaded,
      load() {
        if (loaded || loading) return;
        asked.push('load');
        loading = new Promise<boolean>((resolve) => (arrive = (ok) => {
          // State is settled before the promise resolves. A failure leaves `loaded` false and
          // `loading` empty, so the next `load` starts afresh.
          loaded = ok;
          loading = undefined;
          resolve(ok);
        }));
      },
      whenLoaded: () => loading ?? Promise.resolve(loaded),
      geocode: () => 'geocoded',
    };
    // Wrapped so that it calls the current `arrive`; returned directly, it would stay the
    // placeholder that `load` later replaces.
    return { client, asked, arrive: (ok: boolean) => arrive(ok) };
  }
  beforeEach(() => {
    document.body.innerHTML = '<div id="first-screen"></div><div id="app"></div>';
    document.documentElement.setAttribute('data-first-screen', 'map');
    document.elementFromPoint = () => null;
  });
  // The mark decides whether work is held, so it must not leak into the next suite.
  afterEach(() => document.documentElement.removeAttribute('data-first-screen'));

  it('runs work once the app has taken the screen over and drawn a frame, in order, and at once after', async () => {
    const done: string[] = [];
    afterFirstScreen(() => done.push('one'));
    afterFirstScreen(() => done.push('two'));
    expect(done).toEqual([]);
    takeOverFirstScreen();
    // The takeover only schedules the work for after the next frame; nothing runs inside the call.
    expect(done).toEqual([]);
    await aFrameLater();
    expect(done).toEqual(['one', 'two']);
    afterFirstScreen(() => done.push('three'));
    expect(done).toEqual(['one', 'two', 'three']);
  });

  it('loads a library asked for while the screen shows once it has gone, and says when it is in', async () => {
    const { client, asked, arrive } = library();
    const held = loadsAfterFirstScreen(client);
    held.load();
    // The second call finds a load already held and does nothing, so one load is asked for below.
    held.load();
    let told: boolean | undefined;
    // Answered by the wrapper's own promise. The client has not started loading, and its
    // `whenLoaded` would resolve to false right away.
    void held.whenLoaded().then((ok) => (told = ok));
    expect(asked).toEqual([]);
    expect(held.isLoaded()).toBe(false);
    // The client's other calls are its own.
    expect(held.geocode()).toBe('geocoded');
    takeOverFirstScreen();
    await aFrameLater();
    expect(asked).toEqual(['load']);
    arrive(true);
    // The load is still held at this moment, so this waits on the same promise as the `then`
    // above, which was added first and has set `told` by now.
    await held.whenLoaded();
    expect(told).toBe(true);
    expect(held.isLoaded()).toBe(true);
  });

  it('holds the load beyond the takeover for as long as the start says', async () => {
    const { client, asked } = library();
    let go!: () => void;
    // The third argument replaces the default wait: when the screen is gone it stores the load in
    // `go` instead of running it.
    const held = loadsAfterFirstScreen(client, document, (work) => afterFirstScreen(() => (go = work)));
    held.load();
    takeOverFirstScreen();
    await aFrameLater();
    expect(asked).toEqual([]);
    go();
    expect(asked).toEqual(['load']);
  });

  it('loads at once when the page shows no screen, and again after a failed load', async () => {
    // Without the mark `load` goes straight to the client and nothing is held.
    document.documentElement.removeAttribute('data-first-screen');
    const { client, asked, arrive } = library();
    const held = loadsAfterFirstScreen(client);
    held.load();
    expect(asked).toEqual(['load']);
    arrive(false);
    expect(await held.whenLoaded()).toBe(false);
    held.load();
    expect(asked).toEqual(['load', 'load']);
  });

  it('asks again after a load held for the screen failed', async () => {
    const { client, asked, arrive } = library();
    const held = loadsAfterFirstScreen(client);
    held.load();
    // Taken before the takeover, so it is the held promise and has to carry the client's failure
    // through.
    const first = held.whenLoaded();
    takeOverFirstScreen();
    await aFrameLater();
    arrive(false);
    expect(await first).toBe(false);
    // The wrapper drops its held promise before resolving it, so this call passes directly to the
    // client instead of being ignored.
    held.load();
    expect(asked).toEqual(['load', 'load']);
  });
});

describe('the maps library the page named for later', () => {
  it('is put in the page once, its links connected, so the browser fetches it; without a name nothing is fetched', () => {
    document.head.innerHTML = '<template id="map-library"><link rel="modulepreload" href="./assets/leaflet.js"><link rel="preload" as="style" href="./assets/leaflet.css"></template>';
    // A template's content is inert and no child of the head, so the links are not connected yet.
    expect(document.head.querySelectorAll(':scope > link')).toHaveLength(0);
    expect(fetchMapLibrary()).toBe(true);
    expect([...document.head.querySelectorAll(':scope > link')].map((l) => l.getAttribute('href'))).toEqual(['./assets/leaflet.js', './assets/leaflet.css']);
    expect(document.getElementById('map-library')).toBeNull();
    // Once fetched, or on a start whose page named none, the caller loads the library itself.
    expect(fetchMapLibrary()).toBe(false);
    // The head is shared by the whole file's document, so the links are cleared out.
    document.head.innerHTML = '';
  });
});
