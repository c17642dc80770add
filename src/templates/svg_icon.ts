import { h, type FunctionalComponent } from 'vue';

// Icons drawn as plain SVG in the page rather than as icon elements: a list row with a few icons
// then costs a few elements, not a component each with its own shadow tree, styles and a second
// render once its picture has loaded. The drawings are read from the icon set at build time
// (build/iconDrawings.ts): `import { star } from 'virtual:icon-drawings'`.

export type ShapeTag = 'path' | 'circle' | 'rect' | 'ellipse' | 'line' | 'polyline' | 'polygon';

export interface IconShape {
  tag: ShapeTag;
  attrs: Record<string, string>;
}

export interface IconDrawing {
  viewBox: string;
  shapes: readonly IconShape[];
}

/**
 * An icon drawn inline, for rows that repeat it many times: it looks as the icon element does
 * (1em square, in the text's colour, mirrored right to left when asked; styled in the theme as
 * `.svg-icon`) at a fraction of the cost. A function, not a component with state of its own, so
 * that a list of rows sets up none per icon. Always decorative: the control around it is named.
 */
export const SvgIcon: FunctionalComponent<{ icon: IconDrawing; flipRtl?: boolean }> = (props) => {
  const { viewBox, shapes } = props.icon;
  return h(
    'svg',
    { class: props.flipRtl ? 'svg-icon flip-rtl' : 'svg-icon', viewBox, 'aria-hidden': 'true', focusable: 'false' },
    shapes.map((shape) => h(shape.tag, shape.attrs)),
  );
};
SvgIcon.props = { icon: { type: Object, required: true }, flipRtl: Boolean };
