/**
 * Whether a chart must redraw for its box: only when the box has a size and it differs from the size
 * the chart last drew at. A tab hidden with its page (no size) or shown again at the size it had keeps
 * its drawing, so a tab tap costs no redraw of a chart that did not change.
 */
export function needsResize(
  box: { readonly clientWidth: number; readonly clientHeight: number },
  drawn: { getWidth(): number; getHeight(): number },
): boolean {
  if (box.clientWidth <= 0 || box.clientHeight <= 0) return false;
  return box.clientWidth !== drawn.getWidth() || box.clientHeight !== drawn.getHeight();
}
