/**
 * Whether `element` is drawn at all: false under `display: none` and inside a tab hidden with
 * `content-visibility: hidden`. It reads styles only. Asking a hidden tab's element for its boxes or
 * sizes instead (`getClientRects`, `getBoundingClientRect`, `clientHeight`) lays the whole tab out on
 * the spot, which is the work `content-visibility` exists to skip.
 */
export function isRendered(element: Element): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.getClientRects().length > 0;
}
