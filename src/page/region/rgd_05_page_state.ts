/**
 * The shop tab: a region's shops, 5 a page, under the shop counters, narrowed by the criteria the filter
 * dialog answers with. Every shop load, first or further page, refresh or new date, also asks for the
 * counters.
 */
import { ZqNet } from '../../api/zq_net';
import { FilterRequest } from '../../entity/request/filter_request';
import type { RGD05Entity, RGD05Records } from '../../entity/rgd_05_entity';
import type { RGD052Entity } from '../../entity/rgd_052_entity';
import { outcome } from '../../utils/page_state';
import type { PageRequest } from '../../utils/paged_list';
import { type RegionTab, type RegionTabArgs, RegionTabState } from './region_tab_page_state';

export const RGD05_TAB_INDEX = 3;
export const SHOP_PAGE_SIZE = 5;

export interface ShopCalls {
  getRGD05List(request: FilterRequest, show: boolean): Promise<RGD05Entity | null>;
  getShopCount(areaCode: string, settlementDate: string): Promise<RGD052Entity | null>;
}

/** The shop request for a page: the region, date and paging filled in, the criteria as the filter left them. */
export function shopRequest(filter: FilterRequest, tab: RegionTab, page: number): FilterRequest {
  return FilterRequest.create({
    ...filter,
    areaCode: tab.areaCode,
    settlementDate: tab.settlementDate,
    current: page,
    size: SHOP_PAGE_SIZE,
    endPv: '',
    startPv: '',
  });
}

export class RGD05PageState extends RegionTabState<RGD05Records, RGD05Entity> {
  /** The criteria of the next shop request; a fresh one has none. */
  filter: FilterRequest = FilterRequest.create();
  counters: RGD052Entity | null = null;

  constructor(
    args: RegionTabArgs,
    private readonly calls: ShopCalls = ZqNet,
  ) {
    super(args, {
      tabIndex: RGD05_TAB_INDEX,
      pageSize: SHOP_PAGE_SIZE,
      fetch: (tab, page, request) => {
        void this.loadCounters(tab, request);
        return calls.getRGD05List(shopRequest(this.filter, tab, page), request.showLoading);
      },
      records: (answer) => answer.records,
      logDate: true,
    });
  }

  /**
   * The filter button. `dialog` (which opens empty) answers the criteria of "搜索", which take over and
   * reload the list from page 1, or null for "取消", which leaves the tab as it was: the criteria in
   * force stay, so later pages match the rows already shown.
   */
  async openFilter(dialog: () => Promise<FilterRequest | null>): Promise<void> {
    const filter = await dialog();
    if (filter === null || !this.started) return;
    this.filter = filter;
    this.list.refresh();
  }

  /** The counters beside the list; an answer for a region or date no longer shown is dropped. */
  private async loadCounters(tab: RegionTab, request: PageRequest): Promise<void> {
    const answer = await outcome(this.calls.getShopCount(tab.areaCode, tab.settlementDate));
    if (!answer.ok || answer.value === null || !request.isCurrent()) return;
    this.counters = answer.value;
    this.notify();
  }
}
