/**
 * Screen-size adaptation to the 375 × 812 design. Sizes marked screen-adapted scale with the app's
 * column: widths and font sizes by the width ratio, heights by the height ratio. The ratios live in CSS
 * variables, so a resize or rotation re-lays out without re-rendering anything.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Split-screen mode: a window shorter than this still lays out as if it were this tall. */
export const SPLIT_SCREEN_MIN_HEIGHT = 700;
/** In a desktop browser the app shows as a phone-wide column at most this wide. */
export const PHONE_COLUMN_MAX_WIDTH = 430;

export const WIDTH_RATIO_VAR = '--rw';
export const HEIGHT_RATIO_VAR = '--rh';

export function sw(n: number): string {
  return `calc(${n}px * var(${WIDTH_RATIO_VAR}, 1))`;
}

export function sh(n: number): string {
  return `calc(${n}px * var(${HEIGHT_RATIO_VAR}, 1))`;
}

/** Font sizes follow the width ratio. */
export function sp(n: number): string {
  return sw(n);
}

export interface ScreenRatios {
  readonly rw: number;
  readonly rh: number;
}

export function screenRatios(width: number, height: number): ScreenRatios {
  if (width <= 0 || height <= 0) return { rw: 1, rh: 1 };
  return { rw: width / DESIGN_WIDTH, rh: Math.max(height, SPLIT_SCREEN_MIN_HEIGHT) / DESIGN_HEIGHT };
}

let current: ScreenRatios = { rw: 1, rh: 1 };

/** Writes the ratio variables on the document root, unless they hold these figures already. */
function applyRatios(target: HTMLElement, width: number, height: number): void {
  const next = screenRatios(width, height);
  const written = target.style.getPropertyValue(WIDTH_RATIO_VAR) !== '';
  if (written && next.rw === current.rw && next.rh === current.rh) return;
  current = next;
  target.style.setProperty(WIDTH_RATIO_VAR, String(current.rw));
  target.style.setProperty(HEIGHT_RATIO_VAR, String(current.rh));
}

/**
 * Sets the first ratios from the window, which the app's column fills up to a phone's width. Start-up
 * calls it before the first render: the window's size is cheap to read while the document is still
 * empty, and the first render is then laid out once, at the right scale.
 */
export function presetScreenRatios(view: Window): void {
  applyRatios(
    view.document.documentElement,
    Math.min(view.innerWidth, PHONE_COLUMN_MAX_WIDTH),
    view.innerHeight,
  );
}

/**
 * Keeps the ratio variables of `column` (the app's root box) up to date. They are set on the document
 * root, so overlays drawn outside the column read the same values. Returns the removal.
 *
 * Nothing is read at once: right after the first render was committed, reading a size would lay the
 * whole page out for the read and again for the new ratios. The observer reports the column's box after
 * the browser's own layout, and the figures are written only when they differ.
 */
export function installScreenAdaptation(column: HTMLElement): () => void {
  const target = column.ownerDocument.documentElement;
  const measure = (): void => applyRatios(target, column.clientWidth, column.clientHeight);
  const view = column.ownerDocument.defaultView;
  if (view && typeof view.ResizeObserver === 'function') {
    const observer = new view.ResizeObserver(measure);
    observer.observe(column);
    return () => observer.disconnect();
  }
  measure();
  view?.addEventListener('resize', measure);
  return () => view?.removeEventListener('resize', measure);
}
