/**
 * Reads what a flip counter's tiles show now, as Chromium draws them: per tile the strip's raise (from
 * its computed transform, in cells) and each cell's computed opacity. Running animations are included,
 * so a test may pause them at a moment and read the picture of that moment.
 */

/** One tile: how many cells its strip is raised by, and the opacity of each cell (0 to 9, then 0). */
export interface TilePicture {
  position: number;
  opacity: number[];
}

export interface CounterReaderWindow {
  counterTiles(counter: Element): TilePicture[];
  /** The digit a reader sees on each tile: the most opaque cell in its window. */
  shownDigits(counter: Element): string;
}

/** Installs the reader on `window`; runs in the page (hand it to `addInitScript` or `evaluate`). */
export function installCounterReader(): void {
  const reader = window as unknown as CounterReaderWindow;
  reader.counterTiles = (counter) =>
    Array.from(counter.querySelectorAll<HTMLElement>('[data-testid="flip-strip"]')).map((strip) => {
      const cells = Array.from(strip.children) as HTMLElement[];
      const transform = getComputedStyle(strip).transform;
      const raise = transform === 'none' ? 0 : -new DOMMatrixReadOnly(transform).m42;
      return {
        position: raise / cells[0].getBoundingClientRect().height,
        opacity: cells.map((cell) => Number(getComputedStyle(cell).opacity)),
      };
    });
  reader.shownDigits = (counter) =>
    reader
      .counterTiles(counter)
      .map(({ position, opacity }) => {
        let best = -1;
        for (let c = 0; c < opacity.length; c++) {
          if (Math.abs(c - position) >= 1) continue;
          const better =
            best < 0 ||
            opacity[c] > opacity[best] ||
            (opacity[c] === opacity[best] && Math.abs(c - position) < Math.abs(best - position));
          if (better) best = c;
        }
        return best < 0 ? '' : String(best % 10);
      })
      .join('');
}
