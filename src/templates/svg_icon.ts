import { h, type FunctionalComponent } from 'vue';
import { iconDrawing } from '../lib/svgIcon';

/**
 * An icon drawn inline, for rows that repeat it many times: it looks as the icon element does
 * (1em square, in the text's colour, mirrored right to left when asked; styled in the theme as
 * `.svg-icon`) at a fraction of the cost. A function, not a component with state of its own, so
 * that a list of rows sets up none per icon. Always decorative: the control around it is named.
 */
export const SvgIcon: FunctionalComponent<{ icon: string; flipRtl?: boolean }> = (props) => {
  const { viewBox, shapes } = iconDrawing(props.icon);
  return h(
    'svg',
    { class: props.flipRtl ? 'svg-icon flip-rtl' : 'svg-icon', viewBox, 'aria-hidden': 'true', focusable: 'false' },
    shapes.map((shape) => h(shape.tag, shape.attrs)),
  );
};
SvgIcon.props = { icon: { type: String, required: true }, flipRtl: Boolean };
