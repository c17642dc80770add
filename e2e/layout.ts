import type { Page } from '@playwright/test';

/** A fault a customer would see: text cut off, texts drawn over each other, a control covered. */
export interface LayoutFault {
  kind: 'clipped' | 'overlap' | 'covered' | 'wider than the screen';
  what: string;
  other?: string;
  /** Where, for an overlap: the shared part of the two boxes. */
  at?: string;
}

/**
 * What the customer sees now, checked in the page: the top overlay when one is open, else the
 * screen. Each text's box against its own scroll size and its clipping ancestors, each pair of
 * texts' line boxes against each other, and whether a text or a control is the topmost thing at
 * its centre (a footer, a ribbon or a badge drawn over it is not).
 */
function inspect(): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const seen = new Set<string>();
  const add = (fault: LayoutFault): void => {
    const key = `${fault.kind}|${fault.what}|${fault.other ?? ''}`;
    if (!seen.has(key)) faults.push(fault);
    seen.add(key);
  };

  const parentOf = (node: Node): Element | null => {
    if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
    if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const within = (inner: Node, outer: Element): boolean => {
    for (let n: Node | null = inner; n; n = parentOf(n)) if (n === outer) return true;
    return false;
  };
  const related = (a: Element, b: Element): boolean => within(a, b) || within(b, a);
  const describe = (el: Element): string => {
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${el.tagName.toLowerCase()}${cls} "${text}"`;
  };

  const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast')].filter(
    (el) => !el.classList.contains('overlay-hidden') && el.getBoundingClientRect().width > 0,
  );
  const menuOpen = document.querySelector('ion-menu.show-menu');
  const root = overlays.at(-1) ?? (menuOpen as Element | null) ?? document.querySelector('#menuContent > .ion-page');
  if (!root) return [{ kind: 'covered', what: 'no screen drawn' }];

  // Every element under the root, shadow trees and slotted content included, in drawing order.
  const elements: Element[] = [];
  const walk = (node: Element | ShadowRoot): void => {
    for (const child of node.children) {
      elements.push(child);
      if (child.shadowRoot) walk(child.shadowRoot);
      walk(child);
    }
  };
  walk(root);

  const shown = (el: Element): boolean => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const viewport = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  type Box = { left: number; top: number; right: number; bottom: number };
  const meet = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
  const area = (b: Box): number => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
  const clips = (el: Element): { x: boolean; y: boolean; scrolls: boolean } => {
    const style = getComputedStyle(el);
    const x = style.overflowX !== 'visible';
    const y = style.overflowY !== 'visible';
    const scrolls = ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
    return { x, y, scrolls };
  };
  /** The part of a box that its clipping ancestors and the viewport leave in view. */
  const inView = (el: Element, box: Box): Box => {
    let visible = meet(box, viewport);
    for (let n: Element | null = el; n; n = parentOf(n)) {
      const c = clips(n);
      if (!c.x && !c.y) continue;
      const r = n.getBoundingClientRect();
      visible = meet(visible, { left: c.x ? r.left : -1e6, right: c.x ? r.right : 1e6, top: c.y ? r.top : -1e6, bottom: c.y ? r.bottom : 1e6 });
    }
    return visible;
  };

  /** Sticky headings are drawn over the rows that scroll under them, as they are meant to be. */
  const stuck = (el: Element): boolean => {
    for (let n: Element | null = el; n && n !== root; n = parentOf(n)) {
      const style = getComputedStyle(n);
      if (style.position === 'sticky') return true;
      if (['auto', 'scroll'].includes(style.overflowY)) return false;
    }
    return false;
  };

  // Texts: elements with text of their own, as drawn, in lines.
  const texts: { el: Element; lines: Box[] }[] = [];
  for (const el of elements) {
    const own = [...el.childNodes].filter((n): n is Text => n instanceof Text && n.data.trim() !== '');
    if (own.length === 0 || !shown(el)) continue;
    const box = el.getBoundingClientRect();
    // Visually hidden labels for screen readers.
    if (box.width <= 2 || box.height <= 2) continue;
    // A line's box is its font's whole content area, which for some fonts (Thai ones among them)
    // reaches well past the glyphs; a line counts as tall as its line height, or 1.2 em.
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const tall = Math.max(style.lineHeight === 'normal' ? 0 : parseFloat(style.lineHeight), 1.2 * size);
    const raw: Box[] = [];
    for (const node of own) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width <= 1 || r.height <= 1) continue;
        const trim = Math.max(0, (r.height - tall) / 2);
        raw.push({ left: r.left, right: r.right, top: r.top + trim, bottom: r.bottom - trim });
      }
    }
    // Lines partly scrolled out of view are left out: what is cut by the scroller's edge shows
    // once scrolled.
    const drawn = raw.map((r) => ({ r, v: inView(el, r) })).filter(({ r, v }) => area(v) >= 0.9 * area(r)).map(({ v }) => v);
    if (drawn.length > 0 && !stuck(el)) texts.push({ el, lines: drawn });

    // Cut off: a line of the text reaches past its own clipping box (an ellipsis, a fixed
    // height) or past a clipping box between it and the nearest scroller.
    for (let n: Element | null = el; n; n = parentOf(n)) {
      const c = clips(n);
      if (c.scrolls || n === root) break;
      if (!c.x && !c.y) continue;
      // A box clamped to a number of lines is a summary on purpose (a provider's description on
      // a short screen), ended with an ellipsis; it is not counted as cut off.
      if (getComputedStyle(n).webkitLineClamp !== 'none') break;
      const r = n.getBoundingClientRect();
      // An empty slot wrapper or a box drawn at no size measures nothing.
      if (r.width < 1 || r.height < 1) continue;
      const out = raw.some((l) => (c.x && (l.left < r.left - 1 || l.right > r.right + 1)) || (c.y && (l.top < r.top - 1 || l.bottom > r.bottom + 1)));
      if (out) {
        add({ kind: 'clipped', what: describe(el), other: n === el ? undefined : describe(n) });
        break;
      }
    }
  }

  // Spilt off its ground: a line running past the nearest box that paints a ground under it (a
  // badge, a chip) is drawn on a colour it was not meant for, and is as unreadable as cut off.
  for (const { el, lines } of texts) {
    let ground: Element | null = el;
    while (ground && getComputedStyle(ground).backgroundColor.replace(/\s/g, '').match(/^(transparent|rgba\(.*,0\))$/)) ground = parentOf(ground);
    if (!ground || ground === root || getComputedStyle(ground).display === 'inline') continue;
    const g = ground.getBoundingClientRect();
    if (lines.some((l) => l.left < g.left - 1 || l.right > g.right + 1)) add({ kind: 'clipped', what: describe(el), other: describe(ground) });
  }

  // Texts drawn over each other.
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (related(a.el, b.el)) continue;
      const hit = a.lines.flatMap((la) => b.lines.map((lb) => meet(la, lb))).find((m) => m.right - m.left > 3 && m.bottom - m.top > 3);
      if (hit) add({ kind: 'overlap', what: describe(a.el), other: describe(b.el), at: `${Math.round(hit.left)},${Math.round(hit.top)} to ${Math.round(hit.right)},${Math.round(hit.bottom)}` });
    }
  }

  // What is drawn on top at a point, followed into shadow trees.
  const topAt = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  // A field's own text is drawn inside its padding, which a prefix drawn over the field (a dial
  // code) leaves free: what must not be covered is where the customer's typing shows.
  const typed = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    if (!el.matches('input, textarea')) return r;
    const s = getComputedStyle(el);
    const px = (v: string): number => parseFloat(v) || 0;
    return { left: r.left + px(s.borderLeftWidth) + px(s.paddingLeft), right: r.right - px(s.borderRightWidth) - px(s.paddingRight), top: r.top + px(s.borderTopWidth) + px(s.paddingTop), bottom: r.bottom - px(s.borderBottomWidth) - px(s.paddingBottom) };
  };
  const covered = (el: Element, box: Box): void => {
    const x = (box.left + box.right) / 2;
    const y = (box.top + box.bottom) / 2;
    const hit = topAt(x, y);
    if (hit && !related(hit, el) && !stuck(hit) && getComputedStyle(el).pointerEvents !== 'none') add({ kind: 'covered', what: describe(el), other: describe(hit) });
  };
  for (const { el, lines } of texts) for (const line of lines) if (area(line) > 16) covered(el, line);
  const controls = elements.filter((el) => el.matches('button, a[href], input, textarea, ion-button, ion-segment-button, ion-toggle, ion-checkbox, ion-radio, [role="button"]'));
  for (const el of controls) {
    if (!shown(el)) continue;
    const box = inView(el, typed(el));
    if (area(box) > 16) covered(el, box);
    // Where the first typed letter goes, too: a prefix wider than the field's padding covers it.
    const start = getComputedStyle(el).direction === 'rtl' ? { ...box, left: box.right - 8 } : { ...box, right: box.left + 8 };
    if (el.matches('input, textarea') && area(start) > 16) covered(el, start);
  }

  // Reflow: the screen's scrolled area is never wider than the screen.
  for (const el of elements) {
    if (!el.classList.contains('inner-scroll')) continue;
    if (el.scrollWidth <= el.clientWidth + 1) continue;
    // Named by the innermost box that runs past the screen's edge, the one to mend.
    const edge = el.getBoundingClientRect();
    const past = (e: Element): boolean => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && (r.right > edge.right + 1 || r.left < edge.left - 1);
    };
    const outside = elements.filter((e) => e !== el && within(e, el) && past(e));
    const innermost = outside.find((e) => !outside.some((o) => o !== e && within(o, e)));
    add({ kind: 'wider than the screen', what: describe(parentOf(el) ?? el), other: innermost ? describe(innermost) : undefined });
  }
  return faults;
}

/**
 * The faults at the top of what is shown and, when it scrolls, at its end too; `endShot` names
 * the file for a picture of the end.
 */
export async function layoutFaults(page: Page, endShot?: string): Promise<LayoutFault[]> {
  const faults = await page.evaluate(inspect);
  const scrolled = await page.evaluate(async () => {
    const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover')].filter(
      (el) => !el.classList.contains('overlay-hidden') && el.getBoundingClientRect().width > 0,
    );
    const root = overlays.at(-1) ?? document.querySelector('#menuContent > .ion-page');
    const content = root?.querySelector('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToBottom(ms: number): Promise<void> }) | null;
    if (!content?.getScrollElement) return false;
    const scroller = await content.getScrollElement();
    if (scroller.scrollHeight <= scroller.clientHeight + 1) return false;
    await content.scrollToBottom(0);
    return true;
  });
  if (!scrolled) return faults;
  // A long list draws its rows for the new place in the next frames.
  await page.waitForTimeout(150);
  const atEnd = await page.evaluate(inspect);
  if (endShot) await page.screenshot({ path: endShot });
  const keys = new Set(faults.map((f) => JSON.stringify(f)));
  return [...faults, ...atEnd.filter((f) => !keys.has(JSON.stringify(f)))];
}

/** Makes the system's text size the given percentage: the root font size every rem follows. */
export async function textSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const style = document.createElement('style');
    style.textContent = `html { font-size: ${size}% !important; }`;
    // The script may run before the page has its root element.
    const place = (): boolean => {
      if (!document.documentElement) return false;
      document.documentElement.append(style);
      return true;
    };
    if (place()) return;
    const watch = new MutationObserver(() => {
      if (place()) watch.disconnect();
    });
    watch.observe(document, { childList: true });
  }, percent);
}
