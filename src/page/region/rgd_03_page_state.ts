/**
 * The sub-region tab: a region's direct sub-regions, 20 a page. The answer carries no paging figures,
 * so only a short page ends the list.
 */
import { ZqNet } from '../../api/zq_net';
import type { RGD03Entity, RGD03Records } from '../../entity/rgd_03_entity';
import { type RegionTabArgs, RegionTabState } from './region_tab_page_state';

export const RGD03_TAB_INDEX = 2;

export class RGD03PageState extends RegionTabState<RGD03Records, RGD03Entity> {
  constructor(args: RegionTabArgs, fetch = ZqNet.getRGD03List) {
    super(args, {
      tabIndex: RGD03_TAB_INDEX,
      fetch: (tab, page, request) => fetch(tab.areaCode, tab.settlementDate, page, request.showLoading),
      records: (answer) => answer.records,
    });
  }
}
