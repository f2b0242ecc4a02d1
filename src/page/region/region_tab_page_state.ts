/**
 * What the four record tabs of a region share: created with the region and the settlement date shown
 * when they are first built, they follow the detail page through its `RecordTabs` (a confirmed date
 * starts the list again for that date; the end of the page asks the tab shown for its next page).
 *
 * Their lists: a short page ends the list (the first one too), a null answer empties page 1 and ends
 * the paging; a pull or a new date reloads page 1 and pages on from there.
 */
import { LogUtils } from '../../utils/log_utils';
import { PageState } from '../../utils/page_state';
import { PagedListState, type PageRequest } from '../../utils/paged_list';
import type { RecordTab, RecordTabs } from '../common/record_tabs';

/** Records per page of the payment, profit-share and sub-region tabs. */
export const REGION_TAB_PAGE_SIZE = 20;
/** Space after a tab's last row, so that it clears the detail page's bottom bar. */
export const REGION_TAB_END_SPACE = 65;

export interface RegionTabArgs {
  areaCode: string | null;
  settlementDate: string;
  /** The detail page's tabs, which tell this one of a confirmed date and of the end of the page. */
  tabs: RecordTabs<string>;
}

export interface RegionTabOptions<T, A> {
  /** The tab's place in the detail page, under which it is attached to the page's tabs. */
  tabIndex: number;
  pageSize?: number;
  fetch(tab: RegionTab, page: number, request: PageRequest): Promise<A | null>;
  records(answer: A): readonly T[] | null | undefined;
  onAnswer?(answer: A): void;
  /** Whether a date change writes its diagnostic line. */
  logDate?: boolean;
}

/** The region and date a tab shows now. */
export interface RegionTab {
  readonly areaCode: string;
  readonly settlementDate: string;
}

export class RegionTabState<T, A> extends PageState implements RegionTab, RecordTab<string> {
  areaCode: string;
  settlementDate: string;
  readonly list: PagedListState<T, A>;
  private readonly hasArea: boolean;
  private readonly tabs: RecordTabs<string>;

  constructor(
    args: RegionTabArgs,
    private readonly tabOptions: RegionTabOptions<T, A>,
  ) {
    super();
    this.hasArea = args.areaCode !== null;
    this.areaCode = args.areaCode ?? '';
    this.settlementDate = args.settlementDate;
    this.tabs = args.tabs;
    this.list = new PagedListState<T, A>({
      pageSize: tabOptions.pageSize ?? REGION_TAB_PAGE_SIZE,
      fetch: (page, request) => tabOptions.fetch(this, page, request),
      records: (answer) => tabOptions.records(answer) ?? [],
      onAnswer: tabOptions.onAnswer && ((answer) => tabOptions.onAnswer?.(answer)),
      // A tab without its region asks for nothing.
      ready: () => this.hasArea,
    });
  }

  get tabIndex(): number {
    return this.tabOptions.tabIndex;
  }

  override start(): void {
    super.start();
    this.own(this.tabs.attach(this.tabIndex, this));
    this.list.firstLoad();
    this.own(() => this.list.stop());
  }

  /** A date confirmed on the detail page ("" for the current period): page 1 for that date. */
  restart(settlementDate: string): void {
    if (this.tabOptions.logDate) LogUtils.w(`areaCode=====: ${this.areaCode}===${settlementDate}`);
    this.settlementDate = settlementDate;
    this.list.restart();
  }

  loadMore(): void {
    this.list.loadMore();
  }

  /**
   * Opens or closes one card; the flag lives in the row, so a reload closes every card. The row is
   * replaced, so a card drawn from the old one redraws. One function for the page's life, so cards that
   * did not change need not redraw.
   */
  readonly toggle = (index: number): void => {
    this.list.updateItem(index, (item) => {
      const row = item as T & { expanded?: boolean };
      return { ...row, expanded: !row.expanded };
    });
  };
}
