/**
 * How a page with record tabs (the region detail page, the shareholder page) talks to them. The page's
 * state owns one `RecordTabs` and hands it to every tab it builds; a tab, while started, is attached
 * under its index. A new selection (a settlement date, a shareholder) restarts every attached tab; the
 * end of the page's scroll asks only the tab shown. Each page holds its own `RecordTabs`, so two pages
 * open at once never reach each other's tabs.
 */

/** What the page asks of one of its record tabs; `S` is what the page selects (a date, a shareholder). */
export interface RecordTab<S> {
  /** Shows `selection` and starts the list again from page 1. */
  restart(selection: S): void;
  /** The page's scroll reached its end while this tab is shown: the next page, if any. */
  loadMore(): void;
}

const NO_TAB: RecordTab<unknown> = { restart: () => {}, loadMore: () => {} };

export class RecordTabs<S> {
  /** The attached tabs in the order they were attached, which is the order a restart reaches them. */
  private readonly tabs = new Map<number, RecordTab<S>>();

  /** Attaches a started tab under `index`; the returned function (for `own()`) detaches it. */
  attach(index: number, tab: RecordTab<S>): () => void {
    this.tabs.delete(index);
    this.tabs.set(index, tab);
    return () => {
      if (this.tabs.get(index) === tab) this.tabs.delete(index);
    };
  }

  /** The tab attached under `index`; while none is, a tab that does nothing. */
  at(index: number): RecordTab<S> {
    return this.tabs.get(index) ?? NO_TAB;
  }

  /** Every attached tab shows `selection` from page 1. */
  restart(selection: S): void {
    for (const tab of [...this.tabs.values()]) tab.restart(selection);
  }
}
