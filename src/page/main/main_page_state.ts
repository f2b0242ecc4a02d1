/**
 * The main page's state: the current tab, the version check once the first frame is drawn, the tab
 * pages created one by one, and laid out ahead while they are hidden.
 *
 * Only the first tab's page is created with the main page, and the phone's time and network are its
 * own until it has drawn what it loaded (it says so through `firstContentDrawn`), or for
 * `HIDDEN_TABS_AT_LATEST_MS` at most, as a load that fails draws nothing. Then the other pages are
 * created hidden, one per frame, so each is a task of its own. A tab tapped before its turn has its
 * page created at once.
 *
 * A hidden tab keeps its layout (the view hides it with `content-visibility: hidden`), so showing it
 * again is a paint, not a new layout of the whole page. A tab that was never shown has no layout yet:
 * once all pages exist, whenever the page is idle, each is laid out unseen in turn, for one frame, so
 * its first visit is quick too. What its page draws later (the answers of its loads) would make that
 * layout stale: a tab never shown whose page has changed since is laid out again, in idle time, up to
 * `LAYOUTS_AHEAD_PER_TAB` times.
 */
import { afterFrame, PageState, whenIdle } from '../../utils/page_state';
import { getUpdateData } from './app_update';

export const MAIN_TAB_COUNT = 4;
/** The hidden tabs' pages are created this long after the main page opened even if the first drew nothing. */
export const HIDDEN_TABS_AT_LATEST_MS = 3000;

/** How often a tab never shown is laid out ahead at most, its first time included. */
export const LAYOUTS_AHEAD_PER_TAB = 3;

/** The first tab, in the bar's order, that `tabs` does not hold. */
function firstTabNotIn(tabs: ReadonlySet<number>): number | undefined {
  for (let i = 0; i < MAIN_TAB_COUNT; i++) if (!tabs.has(i)) return i;
  return undefined;
}

/** How a tab page is drawn: the current one, one being laid out unseen, or hidden with its layout kept. */
export type MainTabMode = 'shown' | 'layout' | 'hidden';

export class MainPageState extends PageState {
  currentIndex = 0;
  private updateChecked = false;
  /** The tab being laid out unseen, for one frame. */
  private layingOut: number | null = null;
  private readonly laidOut = new Set<number>([0]);
  /** The tabs whose pages exist; a page once created stays. */
  private readonly created = new Set<number>([0]);
  /** The tabs the user has had on show. */
  private readonly seen = new Set<number>([0]);
  /** How often each tab has been laid out ahead. */
  private readonly layouts = new Map<number, number>();
  private hiddenTabsBegun = false;
  private layOutQueued = false;

  /** `check` asks for a newer version and offers it. */
  constructor(private readonly check: () => Promise<void> = getUpdateData) {
    super();
  }

  override start(): void {
    super.start();
    this.own(afterFrame(() => this.checkUpdateOnce()));
    const latest = setTimeout(() => this.firstContentDrawn(), HIDDEN_TABS_AT_LATEST_MS);
    this.own(() => clearTimeout(latest));
  }

  /** The first tab has drawn what it loaded: once that frame is shown, the hidden tabs' turn begins. */
  readonly firstContentDrawn = (): void => {
    if (!this.started || this.hiddenTabsBegun) return;
    this.hiddenTabsBegun = true;
    this.own(afterFrame(() => this.createNext()));
  };

  /** Makes `index` the current tab; nothing is fired and no page reloads. */
  onTabTapped(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.laidOut.add(index);
    this.created.add(index);
    this.seen.add(index);
    this.notify();
  }

  /**
   * Something in a tab's page changed. A tab never shown that was laid out ahead, and is not being
   * laid out now, is laid out again when the page is idle. False once the tab's changes no longer
   * matter (it has been shown, or laid out ahead as often as it may be), so they need not be watched.
   */
  contentChanged(index: number): boolean {
    if (!this.started || this.seen.has(index)) return false;
    if ((this.layouts.get(index) ?? 0) >= LAYOUTS_AHEAD_PER_TAB) return false;
    if (index === this.layingOut || !this.laidOut.has(index)) return true;
    this.laidOut.delete(index);
    this.layOutWhenIdle();
    return true;
  }

  /** Whether the tab's page exists (it is then drawn as `tabMode` says). */
  isCreated(index: number): boolean {
    return this.created.has(index);
  }

  tabMode(index: number): MainTabMode {
    if (index === this.currentIndex) return 'shown';
    return index === this.layingOut ? 'layout' : 'hidden';
  }

  /** The version check runs once per main page. */
  checkUpdateOnce(): void {
    if (this.updateChecked) return;
    this.updateChecked = true;
    void this.check();
  }

  /**
   * Creates the next tab page that does not exist yet, then the one after it once a frame is drawn;
   * with all of them created, the laying out ahead begins.
   */
  createNext(): void {
    if (!this.started) return;
    const next = firstTabNotIn(this.created);
    if (next === undefined) {
      this.layOutWhenIdle();
      return;
    }
    this.created.add(next);
    this.notify();
    this.own(afterFrame(() => this.createNext()));
  }

  private layOutWhenIdle(): void {
    if (this.layOutQueued) return;
    this.layOutQueued = true;
    this.own(
      whenIdle(() => {
        this.layOutQueued = false;
        this.layOutNext();
      }),
    );
  }

  /** Lays out the next tab that has never been shown, for one frame, then waits for idle time again. */
  layOutNext(): void {
    if (!this.started || this.layingOut !== null) return;
    const next = firstTabNotIn(this.laidOut);
    if (next === undefined) return;
    this.created.add(next);
    this.layingOut = next;
    this.notify();
    this.own(
      afterFrame(() => {
        this.laidOut.add(next);
        this.layouts.set(next, (this.layouts.get(next) ?? 0) + 1);
        this.layingOut = null;
        this.notify();
        this.layOutWhenIdle();
      }),
    );
  }
}
