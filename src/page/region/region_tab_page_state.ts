/**
 * What the four record tabs of a region share: created with the region and the settlement date shown
 * when they are first built, they follow the detail page through the bus (a confirmed date starts the
 * list again for that date; the end of the page asks the tab whose index it names for its next page).
 *
 * Their lists: a short page ends the list (the first one too), a null answer empties page 1 and ends
 * the paging, a pull reloads page 1 and clears the end, a new date keeps the end flag as it was.
 */
import { eventBus } from '../../bus/event_bus';
import { AreaCodeDateEntity } from '../../entity/area_code_date_entity';
import { MoreEntity } from '../../entity/more_entity';
import { LogUtils } from '../../utils/log_utils';
import { PageState } from '../../utils/page_state';
import { PagedListState, type PageRequest } from '../../utils/paged_list';

/** Records per page of the payment, profit-share and sub-region tabs. */
export const REGION_TAB_PAGE_SIZE = 20;
/** Space after a tab's last row, so that it clears the detail page's bottom bar. */
export const REGION_TAB_END_SPACE = 65;

export interface RegionTabArgs {
  areaCode: string | null;
  settlementDate: string;
}

export interface RegionTabOptions<T, A> {
  /** The tab's place in the detail page, which its load-more event names. */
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

export class RegionTabState<T, A> extends PageState implements RegionTab {
  areaCode: string;
  settlementDate: string;
  readonly list: PagedListState<T, A>;
  private readonly hasArea: boolean;

  constructor(
    args: RegionTabArgs,
    private readonly tabOptions: RegionTabOptions<T, A>,
  ) {
    super();
    this.hasArea = args.areaCode !== null;
    this.areaCode = args.areaCode ?? '';
    this.settlementDate = args.settlementDate;
    this.list = new PagedListState<T, A>({
      pageSize: tabOptions.pageSize ?? REGION_TAB_PAGE_SIZE,
      fetch: (page, request) => tabOptions.fetch(this, page, request),
      records: (answer) => tabOptions.records(answer) ?? [],
      onAnswer: tabOptions.onAnswer && ((answer) => tabOptions.onAnswer?.(answer)),
      refreshClearsEnd: true,
      moreIndex: tabOptions.tabIndex,
      // A tab without its region asks for nothing.
      ready: () => this.hasArea,
    });
  }

  get tabIndex(): number {
    return this.tabOptions.tabIndex;
  }

  override start(): void {
    super.start();
    this.own(eventBus.on(AreaCodeDateEntity, (event) => this.onDate(event)));
    this.own(
      eventBus.on(MoreEntity, (event) => {
        if (event.index !== null) this.list.more(event.index);
      }),
    );
    this.list.firstLoad();
    this.own(() => this.list.stop());
  }

  onDate(event: AreaCodeDateEntity): void {
    if (this.tabOptions.logDate) {
      LogUtils.w(`areaCode=====: ${event.areaCode}===${event.settlementDate}`);
    }
    this.areaCode = event.areaCode ?? this.areaCode;
    this.settlementDate = event.settlementDate ?? '';
    this.list.restart();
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
