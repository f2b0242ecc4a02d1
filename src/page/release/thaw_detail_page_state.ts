/**
 * The release entries of one order, 20 a page, under a header of the order's figures that follows the
 * latest answer of any page.
 */
import { ZqNet } from '../../api/zq_net';
import type { ThawDetailEntity, ThawDetailRecords } from '../../entity/thaw_detail_entity';
import { PageState } from '../../utils/page_state';
import { PagedListState, type PageRequest } from '../../utils/paged_list';
import { THAW_PAGE_SIZE } from './thaw_list_page_state';
import type { ThawDetailArgs } from './thaw_texts';

export type ThawDetailFetch = (page: number, request: PageRequest) => Promise<ThawDetailEntity | null>;

export class ThawDetailPageState extends PageState {
  readonly list: PagedListState<ThawDetailRecords, ThawDetailEntity>;
  /** The latest answer, which fills the header. */
  detail: ThawDetailEntity | null = null;

  constructor(
    readonly args: ThawDetailArgs,
    fetch: ThawDetailFetch = (page, request) =>
      ZqNet.getThawDetailList(page, args.flag, args.orderNumber, request.showLoading),
  ) {
    super();
    this.list = new PagedListState<ThawDetailRecords, ThawDetailEntity>({
      pageSize: THAW_PAGE_SIZE,
      fetch,
      records: (answer) => answer.page?.records ?? [],
      firstPageNeverEnds: true,
      nullKeepsItems: true,
      onAnswer: (answer) => {
        this.detail = answer;
        this.notify();
      },
    });
  }

  override start(): void {
    super.start();
    this.list.firstLoad();
    this.own(() => this.list.stop());
  }
}
