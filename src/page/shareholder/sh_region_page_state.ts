/**
 * The shareholders-by-region page's state: the whole list of the company's regions with their
 * shareholders, in one answer, loaded when the page opens and again on each pull; which entries are open.
 */
import { ZqNet } from '../../api/zq_net';
import type { SHRegionEntity } from '../../entity/sh_region_entity';
import { PageState } from '../../utils/page_state';
import { PagedListState } from '../../utils/paged_list';

export const SH_REGION_SWITCH_TEXT = '查看全部';
export const SH_REGION_STORAGE_KEY = 'shRegion';

export class SHRegionPageState extends PageState {
  readonly list: PagedListState<SHRegionEntity>;

  constructor(load: (show: boolean) => Promise<SHRegionEntity[]> = (show) => ZqNet.getSHRegionList(show)) {
    super();
    this.list = new PagedListState<SHRegionEntity>({
      // One answer is the whole list: it always ends the paging.
      pageSize: Number.POSITIVE_INFINITY,
      fetch: (_page, request) => load(request.showLoading),
    });
  }

  override start(): void {
    super.start();
    this.own(() => this.list.stop());
    this.list.firstLoad();
  }

  /** Opens or closes the entry at `index`. */
  setExpanded(index: number, expanded: boolean): void {
    this.list.updateItem(index, (entry) => (entry.expanded === expanded ? entry : { ...entry, expanded }));
  }
}
