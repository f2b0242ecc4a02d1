/** The profit-share tab: a region's settlements, 20 a page. */
import { ZqNet } from '../../api/zq_net';
import type { RGD02Entity, RGD02Records } from '../../entity/rgd_02_entity';
import { type RegionTabArgs, RegionTabState } from './region_tab_page_state';

export const RGD02_TAB_INDEX = 1;

export class RGD02PageState extends RegionTabState<RGD02Records, RGD02Entity> {
  constructor(args: RegionTabArgs, fetch = ZqNet.getRGD02List) {
    super(args, {
      tabIndex: RGD02_TAB_INDEX,
      // Region and date are read from the tab at the moment of each call, not from the
      // constructor's args, so every page asked for goes out with the values the tab holds then.
      fetch: (tab, page, request) => fetch(tab.areaCode, tab.settlementDate, page, request.showLoading),
      records: (answer) => answer.records,
      logDate: true,
    });
  }
}
