/**
 * The release orders of the account (and, with an area code, of one region): pages of 20, a short first
 * page never ends the list, a pull reloads page 1 and pages on from there, a null answer ends the list and
 * keeps its rows. Each order opens and closes in place.
 */
import { ZqNet } from '../../api/zq_net';
import type { ThawListEntity, ThawListRecords } from '../../entity/thaw_list_entity';
import { PageState } from '../../utils/page_state';
import { PagedListState, type PageRequest } from '../../utils/paged_list';

export const THAW_PAGE_SIZE = 20;

export type ThawListFetch = (page: number, request: PageRequest) => Promise<ThawListEntity | null>;

export function releaseOrderList(fetch: ThawListFetch): PagedListState<ThawListRecords, ThawListEntity> {
  return new PagedListState<ThawListRecords, ThawListEntity>({
    pageSize: THAW_PAGE_SIZE,
    fetch,
    // An answer without its list counts as an empty page: page 1 empties the rows, a later one ends.
    records: (answer) => answer.records ?? [],
    firstPageNeverEnds: true,
    nullKeepsItems: true,
  });
}

/** A page of one release order list: the first page loads with the page, the list stops with it. */
abstract class ReleaseOrderPageState extends PageState {
  readonly list: PagedListState<ThawListRecords, ThawListEntity>;

  constructor(fetch: ThawListFetch) {
    super();
    this.list = releaseOrderList(fetch);
  }

  override start(): void {
    super.start();
    this.list.firstLoad();
    this.own(() => this.list.stop());
  }
}

export class ThawListPageState extends ReleaseOrderPageState {
  constructor(fetch: ThawListFetch = (page, request) => ZqNet.getThawList(page, request.showLoading)) {
    super(fetch);
  }

  /** Opens or closes one order; the others stay as they are. */
  readonly toggle = (index: number): void => {
    this.list.updateItem(index, (order) => ({ ...order, expanded: !order.expanded }));
  };
}

export class ThawRegionPageState extends ReleaseOrderPageState {
  constructor(
    readonly areaCode: string,
    fetch: ThawListFetch = (page, request) => ZqNet.getRegionThawList(areaCode, page, request.showLoading),
  ) {
    super(fetch);
  }
}
