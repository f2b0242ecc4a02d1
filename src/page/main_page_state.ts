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
 * its first visit is quick too.
 */
import { afterFrame, PageState, whenIdle } from '../utils/page_state';
import { getUpdateData } from './app_update';

export const MAIN_TAB_COUNT = 4;
/** The hidden tabs' pages are created this long after the main page opened even if the first drew nothing. */
export const HIDDEN_TABS_AT_LATEST_MS = 3000;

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
  private hiddenTabsBegun = false;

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
    this.notify();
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
      this.own(whenIdle(() => this.layOutNext()));
      return;
    }
    this.created.add(next);
    this.notify();
    this.own(afterFrame(() => this.createNext()));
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
        this.layingOut = null;
        this.notify();
        this.own(whenIdle(() => this.layOutNext()));
      }),
    );
  }
}
