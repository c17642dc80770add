/**
 * Pictures the server draws itself: logos, covers, garment tiles, drivers and offers,
 * as small SVG files, so the seed needs no artwork.
 */
import { escapeHtml } from '../../../src/shared/html.js';

const PALETTE = ['#1e88e5', '#43a047', '#8e24aa', '#f4511e', '#00897b', '#3949ab', '#c0ca33', '#6d4c41', '#d81b60', '#00acc1'];

/**
 * Mixes each UTF-16 unit into a 32-bit state, so the same label gives the same number on every
 * run. Math.imul keeps the product within 32 bits, where a plain multiplication would lose low
 * bits.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  // Made unsigned, because a negative remainder would index outside PALETTE.
  return h >>> 0;
}

function initials(label: string): string {
  // Pieces that don't start with a letter or digit are dropped: "Wash & Fold (Express)" leaves
  // Wash, Fold and Express, and the first two give "WF". With nothing left the result is "?".
  const words = label.split(/[\s&/()-]+/).filter((w) => /^[\p{L}\p{N}]/u.test(w));
  return words.slice(0, 2).map((w) => w[0].toUpperCase()).join('') || '?';
}

export type PictureShape = 'square' | 'wide' | 'round';

export function svgPicture(label: string, shape: PictureShape): string {
  const h = hash(label);
  const a = PALETTE[h % PALETTE.length];
  // Uses the hash from bit 8 up, so the second colour does not simply follow the first; both can
  // still be equal, which gives a flat fill.
  const b = PALETTE[(h >>> 8) % PALETTE.length];
  const [w, ht] = shape === 'wide' ? [640, 300] : [240, 240];
  const clip = shape === 'round' ? `<clipPath id="c"><circle cx="120" cy="120" r="120"/></clipPath>` : '';
  const body = shape === 'round' ? ' clip-path="url(#c)"' : '';
  const caption = shape === 'wide'
    ? `<text x="32" y="${ht - 32}" font-family="sans-serif" font-size="28" fill="#fff" fill-opacity="0.9">${escapeHtml(label)}</text>`
    : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}" role="img" aria-label="${escapeHtml(label)}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>${clip}</defs>`,
    `<g${body}><rect width="${w}" height="${ht}" fill="url(#g)"/>`,
    `<circle cx="${w - 50}" cy="50" r="${30 + (h % 40)}" fill="#fff" fill-opacity="0.15"/>`,
    `<text x="${w / 2}" y="${ht / 2}" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${shape === 'wide' ? 96 : 88}" fill="#fff">${escapeHtml(initials(label))}</text>`,
    `${caption}</g></svg>`,
  ].join('');
}
