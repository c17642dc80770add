/** The page's first screen's tiles, once the app's map area holds them. */
export const HELD_TILES_CLASS = 'first-screen-tiles';

/**
 * The element a map library draws in: a child that fills the screen's positioned element.
 *
 * Both libraries look at their element's position when the map is made and write
 * `position: relative` on it when they find none. A screen's content area draws its children a
 * frame after they are mounted, so at that moment the element has no computed style at all: the
 * written `relative` would then beat the screen's own `absolute` and leave the map 0 px high for
 * good. The child's own inline position is what they read first, so nothing is overwritten.
 */
export function fillingCanvas(host: HTMLElement): HTMLElement {
  const canvas = document.createElement('div');
  canvas.style.position = 'absolute';
  canvas.style.inset = '0';
  // The tiles the page's first screen drew stay beneath until the map's own are in.
  host.replaceChildren(...host.querySelectorAll(':scope > .' + HELD_TILES_CLASS), canvas);
  return canvas;
}
