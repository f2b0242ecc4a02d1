/**
 * The regions tab: the user's regions, 20 a page. The first page never ends the list (an empty second
 * page does), a pull reloads page 1 and pages on from there, a null answer keeps the rows and ends the
 * paging.
 */
import { ZqNet } from '../../api/zq_net';
import type { RegionEntity, RegionEntityRecords } from '../../entity/region_entity';
import { PageState } from '../../utils/page_state';
import { PagedListState, type PageRequest } from '../../utils/paged_list';

export const REGION_PAGE_SIZE = 20;

export type RegionListFetch = (page: number, request: PageRequest) => Promise<RegionEntity | null>;

export class RegionPageState extends PageState {
  readonly list: PagedListState<RegionEntityRecords, RegionEntity>;

  constructor(fetch: RegionListFetch = (page, request) => ZqNet.getRegionList(page, request.showLoading)) {
    super();
    this.list = new PagedListState<RegionEntityRecords, RegionEntity>({
      pageSize: REGION_PAGE_SIZE,
      fetch,
      records: (answer) => answer.records ?? [],
      firstPageNeverEnds: true,
      nullKeepsItems: true,
    });
  }

  override start(): void {
    super.start();
    this.list.firstLoad();
    this.own(() => this.list.stop());
  }
}

/** A region opens its detail page only with an area code: the page cannot load without one. */
export function canOpenDetail(
  region: RegionEntityRecords,
): region is RegionEntityRecords & { areaCode: string } {
  return typeof region.areaCode === 'string' && region.areaCode !== '';
}
