/**
 * Reads what a flip counter's tiles show now, as Chromium draws them: per tile the digit in each of its
 * two windows, where the window stands (from its computed transform, in cells below the tile's top) and
 * its computed opacity. Running animations are included, so a test may pause them at a moment and read
 * the picture of that moment.
 */

/** One digit drawn on a tile: its offset in cells below the tile's top (negative: above) and opacity. */
export interface DrawnDigit {
  digit: number;
  offset: number;
  opacity: number;
}

/** One tile: the low window's digit and the high window's. */
export type TilePicture = DrawnDigit[];

export interface CounterReaderWindow {
  counterTiles(counter: Element): TilePicture[];
  /** The digit a reader sees on each tile: the more opaque of the two inside the tile. */
  shownDigits(counter: Element): string;
}

/** Installs the reader on `window`; runs in the page (hand it to `addInitScript` or `evaluate`). */
export function installCounterReader(): void {
  const reader = window as unknown as CounterReaderWindow;
  const raise = (el: Element): number => {
    const transform = getComputedStyle(el).transform;
    return transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).m42;
  };
  reader.counterTiles = (counter) =>
    Array.from(counter.querySelectorAll('[data-testid="flip-tile"]')).map((tile) =>
      Array.from(tile.querySelectorAll<HTMLElement>('[data-testid="flip-window"]')).map((win) => {
        const cell = win.getBoundingClientRect().height;
        const strip = win.firstElementChild as Element;
        return {
          digit: Math.round(-raise(strip) / cell),
          offset: raise(win) / cell,
          opacity: Number(getComputedStyle(win).opacity),
        };
      }),
    );
  reader.shownDigits = (counter) =>
    reader
      .counterTiles(counter)
      .map((tile) => {
        const inside = tile.filter((d) => Math.abs(d.offset) < 1);
        inside.sort((a, b) => b.opacity - a.opacity || Math.abs(a.offset) - Math.abs(b.offset));
        return inside.length > 0 ? String(inside[0].digit) : '';
      })
      .join('');
}
