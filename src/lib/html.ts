/** A text put into popup markup stays text: a name such as "<b>Ace</b>" shows as typed. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
