// Draws the app's own pictures into public/img.
//
// Run by hand after changing a drawing: `node scripts/draw-images.mjs`.
// The results are committed; neither the build nor the tests run this.
//
// Vector art (logo, payment symbols) is written as SVG. Raster pictures are
// rendered by headless Chromium (`apt-get install -y chromium`), because its
// SVG renderer is the one the app's web view uses anyway. Hand-drawn scenes
// live in scripts/svg/; the logo, icons and payment symbols are built here
// from the stroke lettering below so that every copy of the wordmark agrees.

import { mkdir, readFile, writeFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

// Rounds coordinates written into SVG, to keep the files short and readable.
const num = (v, digits = 2) => Number(v.toFixed(digits));

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'img');
const sources = join(root, 'scripts', 'svg');

const BLUE = '#1b6ec2';
const AQUA = '#2ec4b6';
const NAVY = '#16324f';
const WHITE = '#ffffff';

// ---------------------------------------------------------------------------
// Stroke lettering. Each glyph is a centre-line path drawn with a round pen,
// on a baseline at y = 0 with the x-height at y = -100 (outer edge).

const PEN = 24;

const lower = {
  f: { advance: 70, d: 'M30,-12V-108A28,28 0 0 1 58,-136H62M8,-88H58' },
  o: { advance: 100, d: 'M12,-50A38,38 0 1 1 88,-50A38,38 0 1 1 12,-50Z' },
  l: { advance: 24, d: 'M12,-138V-12' },
  v: { advance: 100, d: 'M10,-88L50,-12L90,-88' },
  a: { advance: 100, d: 'M12,-50A38,38 0 1 1 88,-50A38,38 0 1 1 12,-50ZM88,-88V-12' },
  n: { advance: 96, d: 'M12,-88V-12M12,-48A36,36 0 0 1 84,-48V-12' },
  e: { advance: 100, d: 'M14,-50H88A38,38 0 1 0 77.5,-24.5' },
};

// Capitals for the card marks, drawn for an 18-unit pen on a 100-unit cap height.
const CAP_PEN = 18;

const caps = {
  V: { advance: 72, d: 'M6,-91L36,-9L66,-91' },
  I: { advance: 18, d: 'M9,-91V-9' },
  S: {
    advance: 66,
    d: 'M57,-79C51,-88 42,-91 33,-91C19,-91 9,-84 9,-72C9,-47 58,-56 58,-28C58,-15 47,-9 33,-9C22,-9 12,-13 6,-22',
  },
  A: { advance: 68, d: 'M4,-9L34,-91L64,-9M15,-36H53' },
  M: { advance: 80, d: 'M9,-9V-91L40,-44L71,-91V-9' },
  E: { advance: 62, d: 'M56,-91H9V-9H56M9,-50H48' },
  X: { advance: 68, d: 'M8,-91L60,-9M60,-91L8,-9' },
};

/** Lays out a word; returns its paths (one per glyph) and total width in glyph units. */
function layout(word, glyphs, gap) {
  let x = 0;
  const parts = [];
  for (const ch of word) {
    const g = glyphs[ch];
    if (!g) throw new Error(`no glyph for ${ch}`);
    parts.push(x === 0 ? `<path d="${g.d}"/>` : `<path transform="translate(${x} 0)" d="${g.d}"/>`);
    x += g.advance + gap;
  }
  return { paths: parts.join(''), width: x - gap };
}

/** The word "folvane" fitted into a box whose top-left is (x, y) and height h. */
function wordmark(x, y, h, colour) {
  const { paths, width } = layout('folvane', lower, 16);
  const k = h / 150; // from the ascender top (y = -150) to the baseline
  return {
    width: width * k,
    svg:
      `<g transform="translate(${num(x)} ${num(y + h)}) scale(${num(k, 4)})" fill="none" stroke="${colour}" ` +
      `stroke-width="${PEN}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  };
}

/**
 * The symbol: a washer's front in a rounded square, its porthole showing
 * a wave of fresh water. Drawn in a 100-unit box at (x, y), size s.
 */
function symbol(x, y, s, { body = BLUE, ink = WHITE, water = AQUA, id = 'sym' } = {}) {
  const k = s / 100;
  return `<g transform="translate(${num(x)} ${num(y)}) scale(${num(k, 4)})">
  <defs><clipPath id="${id}-port"><circle cx="50" cy="58" r="23"/></clipPath></defs>
  <rect width="100" height="100" rx="24" fill="${body}"/>
  <circle cx="22" cy="19" r="4.5" fill="${ink}"/>
  <circle cx="35" cy="19" r="4.5" fill="${ink}" opacity="0.7"/>
  <rect x="60" y="14.5" width="20" height="9" rx="4.5" fill="${ink}" opacity="0.7"/>
  <circle cx="50" cy="58" r="28.5" fill="none" stroke="${ink}" stroke-width="6.5"/>
  <g clip-path="url(#${id}-port)">
    <rect x="24" y="32" width="52" height="52" fill="${ink}" opacity="0.18"/>
    <path d="M24,62C32,55 39,55 47,60C55,65 63,65 76,57V84H24Z" fill="${water}"/>
    <path d="M24,70C33,65 40,66 48,70C56,74 65,73 76,67V84H24Z" fill="${ink}" opacity="0.35"/>
  </g>
  <circle cx="42" cy="48" r="3.6" fill="${ink}"/>
  <circle cx="53" cy="42" r="2.2" fill="${ink}" opacity="0.85"/>
</g>`;
}

/** Symbol beside the wordmark, as large as fits a w x h canvas with a small margin. */
function logo(w, h, { word = BLUE, sym = {} } = {}) {
  // Proportions of the lock-up, for a symbol of size 1.
  const wordH = 0.62;
  const gap = 0.16;
  const total = 1 + gap + wordmark(0, 0, wordH, word).width;
  const s = Math.min(h * 0.84, (w * 0.96) / total);
  const x0 = (w - total * s) / 2;
  const y0 = (h - s) / 2;
  // Centre the word's x-height on the porthole, so the two read as one mark.
  const mark = wordmark(x0 + s * (1 + gap), y0 + s * (0.58 - wordH * (100 / 150)), s * wordH, word);
  return `${symbol(x0, y0, s, sym)}${mark.svg}`;
}

const doc = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

// ---------------------------------------------------------------------------
// Payment symbols, 64 x 40.

function capsWord(word, x, y, h, colour, { skew = 0, pen = CAP_PEN, gap = 10 } = {}) {
  const { paths, width } = layout(word, caps, gap);
  const k = h / 100;
  return {
    width: width * k,
    svg:
      `<g transform="translate(${num(x)} ${num(y + h)}) skewX(${skew}) scale(${num(k, 4)})" fill="none" stroke="${colour}" ` +
      `stroke-width="${pen}" stroke-linejoin="round">${paths}</g>`,
  };
}

function centredCaps(word, cx, cy, h, colour, opts) {
  const probe = capsWord(word, 0, 0, h, colour, opts);
  return capsWord(word, cx - probe.width / 2, cy - h / 2, h, colour, opts).svg;
}

const cardFrame = (fill, stroke = 'none') =>
  `<rect x="0.5" y="0.5" width="63" height="39" rx="5.5" fill="${fill}" stroke="${stroke}"/>`;

const payment = {
  'visa.svg': doc(
    64,
    40,
    cardFrame(WHITE, '#d5dde6') +
      centredCaps('VISA', 32.5, 19, 15, '#1a3e8c', { skew: -14, pen: 22, gap: 6 }) +
      '<rect x="10" y="30" width="44" height="3" rx="1.5" fill="#f2a900"/>',
  ),
  'mastercard.svg': doc(
    64,
    40,
    cardFrame('#20252b') +
      '<circle cx="25" cy="20" r="12" fill="#e8202e"/>' +
      '<circle cx="39" cy="20" r="12" fill="#f7a21b"/>' +
      '<path d="M32,10.24A12,12 0 0 1 32,29.76A12,12 0 0 1 32,10.24Z" fill="#f7641b"/>',
  ),
  'amex.svg': doc(
    64,
    40,
    cardFrame('#2a7fd4') +
      '<rect x="6" y="10" width="52" height="20" rx="2" fill="none" stroke="#ffffff" stroke-width="1.5"/>' +
      centredCaps('AMEX', 32, 20, 11, WHITE, { pen: 20, gap: 8 }),
  ),
  'card.svg': doc(
    64,
    40,
    cardFrame(BLUE) +
      '<rect x="0" y="9" width="64" height="7" fill="#0f4f93"/>' +
      '<rect x="8" y="21" width="12" height="9" rx="2" fill="#f4c95d"/>' +
      '<path d="M8,25.5H20M14,21V30" stroke="#c99a2e" stroke-width="1"/>' +
      '<rect x="26" y="23" width="20" height="3" rx="1.5" fill="#ffffff" opacity="0.85"/>' +
      '<rect x="26" y="29" width="12" height="3" rx="1.5" fill="#ffffff" opacity="0.55"/>' +
      `<circle cx="52" cy="31" r="4" fill="${AQUA}"/>`,
  ),
  'cash.svg': doc(
    64,
    40,
    '<rect x="0.5" y="4.5" width="63" height="31" rx="4" fill="#2e9e5b"/>' +
      '<rect x="4" y="8" width="56" height="24" rx="2.5" fill="none" stroke="#bfe8cf" stroke-width="1.5"/>' +
      '<circle cx="32" cy="20" r="8" fill="#bfe8cf"/>' +
      '<path d="M35.2,16.3C34.4,15.4 33.3,15 32,15C30.2,15 29,16 29,17.4C29,20.6 35.2,19.4 35.2,22.6C35.2,24 33.9,25 32,25C30.6,25 29.4,24.5 28.6,23.5M32,13.6V26.4" ' +
      'fill="none" stroke="#2e9e5b" stroke-width="1.8" stroke-linecap="round"/>' +
      '<circle cx="12" cy="20" r="2.5" fill="#bfe8cf"/><circle cx="52" cy="20" r="2.5" fill="#bfe8cf"/>',
  ),
};

// ---------------------------------------------------------------------------
// What is drawn where. `svg` is either built here or read from scripts/svg.

const vectors = {
  'logo.svg': doc(600, 180, logo(600, 180)),
  'logo_white.svg': doc(600, 180, logo(600, 180, { word: WHITE, sym: { body: WHITE, ink: BLUE, id: 'w' } })),
  ...Object.fromEntries(Object.entries(payment).map(([name, svg]) => [`payment/${name}`, svg])),
};

const icon = (s) => doc(s, s, symbol(0, 0, s, { id: 'i' }));

// The symbol in white on a full-bleed square of the brand colour, taking `share` of its side:
// for launchers that cut the picture to their own shape (maskable web icons keep what matters
// inside the middle 80 %).
const tile = (s, share) =>
  doc(s, s, `<rect width="${s}" height="${s}" fill="${BLUE}"/>` + symbol((s * (1 - share)) / 2, (s * (1 - share)) / 2, s * share, { body: WHITE, ink: BLUE, id: 't' }));

// A phone crops the square splash to its own shape, so the mark is stacked and kept inside
// the middle third.
const splash = (s, background = BLUE) => {
  const k = s / 1280;
  const word = 84 * k;
  return doc(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="${background}"/>` +
      symbol(520 * k, 430 * k, 240 * k, { body: WHITE, ink: background, id: 's' }) +
      wordmark(s / 2 - wordmark(0, 0, word, WHITE).width / 2, 720 * k, word, WHITE).svg,
  );
};

// Web icons in the sizes browsers and launchers ask for, drawn from the one symbol.
const webIcons = [
  ...[48, 72, 96, 128, 144, 192, 256, 384, 512].map((s) => ({ file: `icons/icon-${s}.png`, w: s, h: s, svg: icon(s) })),
  ...[192, 512].map((s) => ({ file: `icons/maskable-${s}.png`, w: s, h: s, svg: tile(s, 0.56) })),
  // iOS draws no transparency on the home screen and rounds the corners itself.
  { file: 'icons/apple-touch-icon-180.png', w: 180, h: 180, svg: tile(180, 0.64) },
];

// Sources for `npx capacitor-assets generate`, which makes the phones' launcher icons and
// splash screens from them (assets/ at the root of the repository).
const phoneSources = [
  { file: 'icon-only.png', w: 1024, h: 1024, svg: tile(1024, 0.64) },
  { file: 'icon-background.png', w: 1024, h: 1024, svg: doc(1024, 1024, `<rect width="1024" height="1024" fill="${BLUE}"/>`) },
  // The generator insets Android's adaptive foreground to the visible part of the layer, which
  // launchers then cut to a circle as wide as 92 % of it: the symbol stays inside that circle.
  { file: 'icon-foreground.png', w: 1024, h: 1024, svg: doc(1024, 1024, symbol(194, 194, 636, { body: WHITE, ink: BLUE, id: 'f' })) },
  { file: 'splash.png', w: 2732, h: 2732, svg: splash(2732) },
  { file: 'splash-dark.png', w: 2732, h: 2732, svg: splash(2732, NAVY) },
].map((r) => ({ ...r, dir: join(root, 'assets') }));

const rasters = [
  { file: 'blue_logo.png', w: 600, h: 180, svg: vectors['logo.svg'] },
  { file: 'white_logo.png', w: 600, h: 180, svg: vectors['logo_white.svg'] },
  { file: 'splash.png', w: 1280, h: 1280, svg: splash(1280) },
  { file: 'default_user.png', w: 256, h: 256, src: 'default_user.svg' },
  { file: 'default_item.png', w: 256, h: 256, src: 'default_item.svg' },
  { file: 'default_provider.png', w: 256, h: 256, src: 'default_provider.svg' },
  { file: 'success.png', w: 400, h: 400, src: 'success.svg' },
  // The tips slides also come as WebP, about a third lighter; the JPEG stays as the fallback.
  ...[1, 2, 3, 4, 5, 6].map((n) => ({ file: `tips/${n}.jpg`, w: 720, h: 720, src: `tips/${n}.svg`, webp: `tips/${n}.webp` })),
  ...webIcons,
  ...phoneSources,
];

// Names usable in scripts/svg files as {{BLUE}} and the like: the palette,
// and the backdrop that the tips slides share.
const snippets = {
  BLUE,
  AQUA,
  NAVY,
  WHITE,
  BACKDROP:
    '<defs>' +
    '<path id="spark" d="M0,-14L2.8,-2.8L14,0L2.8,2.8L0,14L-2.8,2.8L-14,0L-2.8,-2.8Z"/>' +
    '<path id="star" d="M0,-13L3.3,-4.5L12.4,-4L5.3,1.7L7.6,10.5L0,5.6L-7.6,10.5L-5.3,1.7L-12.4,-4L-3.3,-4.5Z"/>' +
    '</defs>' +
    '<rect width="720" height="720" fill="#f4f9fe"/>' +
    '<circle cx="360" cy="372" r="282" fill="#e4f0fb"/>',
};

async function source(name) {
  const text = await readFile(join(sources, name), 'utf8');
  return text.replace(/\{\{(\w+)\}\}/g, (m, key) => {
    if (!(key in snippets)) throw new Error(`${name}: unknown snippet ${m}`);
    return snippets[key];
  });
}

async function main() {
  const only = process.argv.slice(2);
  const wanted = (file) => only.length === 0 || only.some((o) => file.includes(o));

  for (const [file, svg] of Object.entries(vectors)) {
    if (!wanted(file)) continue;
    await mkdir(dirname(join(out, file)), { recursive: true });
    await writeFile(join(out, file), svg);
  }

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const r of rasters) {
      if (!wanted(r.file)) continue;
      const svg = r.svg ?? (await source(r.src));
      await page.setViewportSize({ width: r.w, height: r.h });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const jpeg = r.file.endsWith('.jpg');
      const target = join(r.dir ?? out, r.file);
      await mkdir(dirname(target), { recursive: true });
      await page.screenshot({
        path: target,
        clip: { x: 0, y: 0, width: r.w, height: r.h },
        omitBackground: !jpeg,
        ...(jpeg ? { type: 'jpeg', quality: 80 } : { type: 'png' }),
      });
      if (r.webp) {
        const png = await page.screenshot({ clip: { x: 0, y: 0, width: r.w, height: r.h }, type: 'png' });
        await writeFile(join(out, r.webp), await toWebp(page, png));
      }
    }
  } finally {
    await browser.close();
  }

  for (const [dir, file] of [
    ...Object.keys(vectors).map((f) => [out, f]),
    ...rasters.flatMap((r) => (r.webp ? [[r.dir ?? out, r.file], [r.dir ?? out, r.webp]] : [[r.dir ?? out, r.file]])),
  ]) {
    if (!wanted(file)) continue;
    const { size } = await stat(join(dir, file));
    console.log(`${file.padEnd(24)} ${(size / 1024).toFixed(1).padStart(6)} kB`);
  }
}

/** Chromium's own WebP encoder, through a canvas. */
async function toWebp(page, png) {
  const dataUrl = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d').drawImage(img, 0, 0);
    return canvas.toDataURL('image/webp', 0.8);
  }, png.toString('base64'));
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

await main();
