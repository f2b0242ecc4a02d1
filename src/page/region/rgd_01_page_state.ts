/** The payment tab: a region's payment records, 20 a page, and the total of points they converted to. */

import type { Num } from '../../../shared/num';
import { ZqNet } from '../../api/zq_net';
import type { RGD01Entity, RGD01Records } from '../../entity/rgd_01_entity';
import { type RegionTabArgs, RegionTabState } from './region_tab_page_state';

export const RGD01_TAB_INDEX = 0;

export class RGD01PageState extends RegionTabState<RGD01Records, RGD01Entity> {
  /** The payment total of the latest answer, null included. */
  totalPv: Num | null = null;

  constructor(args: RegionTabArgs, fetch = ZqNet.getRGD01List) {
    super(args, {
      tabIndex: RGD01_TAB_INDEX,
      fetch: (tab, page, request) => fetch(tab.areaCode, tab.settlementDate, page, request.showLoading),
      records: (answer) => answer.records,
      onAnswer: (answer) => {
        this.totalPv = answer.totalPv;
      },
      logDate: true,
    });
  }
}
