/*
 * Runs the icon reader on real ionicons data URLs and on small hand-made ones, then calls the
 * plugin's hooks directly, without Vite, on one shared plugin object. Expected drawings for the
 * load hook come from the reader itself, so the first group pins down the reading and the second
 * only how it is delivered. The last test takes the other way round: its drawing arrives through
 * the import above, which resolves only when the test run has the plugin configured.
 */
import { describe, expect, it } from 'vitest';
import { arrowBack, star as starUrl, starHalf } from 'ionicons/icons';
import { star } from 'virtual:icon-drawings';
import { iconDrawing, iconDrawings, iconUrl } from './iconDrawings.ts';

/**
 * Vite types a hook as a function or an object holding one, so the cast picks the plain function
 * form the plugin uses.
 */
type Hook = (this: unknown, ...args: string[]) => { code: string } | string | null;
const plugin = iconDrawings();
const hook = (name: 'transform' | 'load' | 'resolveId') => plugin[name] as unknown as Hook;
/**
 * The hook's `this`. Its `error` has to throw, as Vite's does: `load` relies on that to stop
 * before it reads an undefined URL.
 */
const context = { error: (message: string) => { throw new Error(message); } };

describe('iconDrawing', () => {
  it('reads the view box and the shape of a filled icon', () => {
    const drawing = iconDrawing(starUrl);
    expect(drawing.viewBox).toBe('0 0 512 512');
    expect(drawing.shapes).toHaveLength(1);
    expect(drawing.shapes[0].tag).toBe('path');
    expect(drawing.shapes[0].attrs.d).toMatch(/^M394 480a16 16/);
    expect(Object.keys(drawing.shapes[0].attrs)).toEqual(['d']);
  });

  // 48px is not a value the class table holds, so it must come from the arrow's own attribute,
  // while 32px is what `ionicon-stroke-width` stands for. The match is partial because `d` is
  // there as well.
  it.each([
    ['a stroked arrow keeps its own width and is not filled', arrowBack, 0, { fill: 'none', 'stroke-width': '48px', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }],
    ["the half star's outline takes the icon set's stroke width over none of its own", starHalf, 0, { fill: 'none', 'stroke-width': '32px', 'stroke-linejoin': 'round' }],
  ])('%s', (_case, icon, index, paint) => {
    const { attrs } = iconDrawing(icon).shapes[index];
    expect(attrs).toMatchObject(paint);
    expect(attrs).not.toHaveProperty('class');
  });

  it('keeps every shape of an icon in order', () => {
    const shapes = iconDrawing(starHalf).shapes;
    expect(shapes.map((s) => s.tag)).toEqual(['path', 'path']);
    expect(shapes[1].attrs).toEqual({ d: 'M256 48v316L118 464l54-160-140-96h172z' });
  });

  it('reads a percent-encoded icon and drops whatever is not geometry or paint', () => {
    // Encoding turns `<` into `%3C`, which makes the reader decode first. The script and image
    // tags are not in the shape list, and the circle keeps three of its six attributes.
    const hostile = `<svg viewBox="0 0 24 24" onload="alert(1)"><script>alert(2)</script><circle cx="12" cy="12" r="4" onclick="x()" style="fill:red" href="javascript:y()"/><image href="https://elsewhere.test/x.png"/><rect x="1" y="2" width="3" height="4"/></svg>`;
    const drawing = iconDrawing(`data:image/svg+xml;utf8,${encodeURIComponent(hostile)}`);
    expect(drawing.viewBox).toBe('0 0 24 24');
    expect(drawing.shapes).toEqual([
      { tag: 'circle', attrs: { cx: '12', cy: '12', r: '4' } },
      { tag: 'rect', attrs: { x: '1', y: '2', width: '3', height: '4' } },
    ]);
  });

  it("falls back to the icon set's view box", () => {
    expect(iconDrawing("data:image/svg+xml;utf8,<svg><path d='M0 0h10'/></svg>").viewBox).toBe('0 0 512 512');
  });
});

describe('the icon drawings plugin', () => {
  it('imports each drawing from a module of its own, under the local name', () => {
    const out = hook('transform').call(context, "import { star, caretBack as back } from 'virtual:icon-drawings';\nexport {};", '/app/src/templates/stars.vue');
    // The whole text is compared, so code after the import must come through unchanged.
    expect(typeof out === 'object' && out?.code).toBe("import star from '\0icon-drawing:star';\nimport back from '\0icon-drawing:caretBack';\nexport {};");
    expect(hook('transform').call(context, "import { star } from 'ionicons/icons';", '/app/src/templates/x.ts')).toBeNull();
  });

  it('hands over the drawing read at build time, and names an icon the set lacks', () => {
    const code = hook('load').call(context, '\0icon-drawing:starHalf') as string;
    // Stripping the export keyword and the final semicolon leaves plain JSON to parse.
    expect(JSON.parse(code.replace(/^export default |;$/g, ''))).toEqual(iconDrawing(starHalf));
    expect(() => hook('load').call(context, '\0icon-drawing:noSuchIcon')).toThrow('ionicons has no icon noSuchIcon');
    expect(hook('load').call(context, '/app/src/main.ts')).toBeNull();
  });

  it("reads the icon set's own data URLs, the ones its element draws", () => {
    expect(iconUrl('star')).toBe(starUrl);
    expect(iconUrl('noSuchIcon')).toBeUndefined();
  });

  it('is what the tests import too', () => {
    expect(star).toEqual(iconDrawing(starUrl));
  });
});
