// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { fillingCanvas, HELD_TILES_CLASS } from './canvas';

// The host starts with held tiles and an old map. The order of the children matters: the canvas
// has to come last to be painted over the tiles.
it('makes the map\'s element in place of what was there, the first screen\'s tiles kept beneath it', () => {
  const host = document.createElement('div');
  host.innerHTML = `<div class="${HELD_TILES_CLASS}"><img alt=""></div><div class="old-map"></div>`;
  const canvas = fillingCanvas(host);
  expect([...host.children].map((child) => child.className)).toEqual([HELD_TILES_CLASS, '']);
  expect(host.lastElementChild).toBe(canvas);
  expect([canvas.style.position, canvas.style.inset]).toEqual(['absolute', '0']);
});
