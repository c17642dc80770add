/**
 * A text put into markup (HTML or SVG, as content or a quoted attribute) stays text: a name
 * such as "<b>Ace</b>" shows as typed. Numeric references, because SVG read as XML knows no
 * HTML entity names.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
