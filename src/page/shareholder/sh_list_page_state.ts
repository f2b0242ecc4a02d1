/**
 * The state of one record tab of the shareholder page: the paged list of the selected shareholder's
 * payments, profit shares or releases. Through the page's `RecordTabs`, a newly selected shareholder
 * starts the list again for that shareholder (answers for the previous one are dropped), and the end of
 * the page asks for the next page when this tab is the one shown.
 */
import { ZqNet } from '../../api/zq_net';
import type { SHActiveEntity, SHActiveRecords } from '../../entity/sh_active_entity';
import type { SHPaidEntity } from '../../entity/sh_paid_entity';
import type { SHSettleEntity, SHSettleRecords } from '../../entity/sh_settle_entity';
import { LogUtils } from '../../utils/log_utils';
import { PageState } from '../../utils/page_state';
import { PagedListState } from '../../utils/paged_list';
import type { RecordTab, RecordTabs } from '../common/record_tabs';

export const SH_PAGE_SIZE = 20;

/** One tab: its place in the tab strip (its index in the page's tabs), its call and its rows. */
export interface SHTab<T, A> {
  readonly index: number;
  /** The key its scroll position is kept under. */
  readonly storageKey: string;
  fetch(page: number, shareholderId: string, show: boolean): Promise<A | null>;
  records(answer: A): readonly T[] | null | undefined;
}

export const SH01_TAB: SHTab<SHPaidEntity, SHPaidEntity[]> = {
  index: 0,
  storageKey: 'sh01',
  fetch: (page, id, show) => ZqNet.getSHPaidList(page, id, show),
  records: (answer) => answer,
};

export const SH02_TAB: SHTab<SHSettleRecords, SHSettleEntity> = {
  index: 1,
  storageKey: 'sh02',
  fetch: (page, id, show) => ZqNet.getSHSettleList(page, id, show),
  records: (answer) => answer.records,
};

export const SH03_TAB: SHTab<SHActiveRecords, SHActiveEntity> = {
  index: 2,
  storageKey: 'sh03',
  fetch: (page, id, show) => ZqNet.getSHActiveList(page, id, show),
  records: (answer) => answer.records,
};

export class SHListPageState<T, A> extends PageState implements RecordTab<string | null> {
  /** `userInfo.userId` of the shareholder whose records are shown; null before the first selection. */
  shareholderId: string | null;
  readonly list: PagedListState<T, A>;

  constructor(
    readonly tab: SHTab<T, A>,
    shareholderId: string | null,
    private readonly tabs: RecordTabs<string | null>,
  ) {
    super();
    this.shareholderId = shareholderId;
    this.list = new PagedListState<T, A>({
      pageSize: SH_PAGE_SIZE,
      fetch: (page, request) => {
        const id = this.shareholderId;
        return id === null ? Promise.resolve(null) : tab.fetch(page, id, request.showLoading);
      },
      records: (answer: A) => tab.records(answer),
      ready: () => this.shareholderId !== null,
    } as ConstructorParameters<typeof PagedListState<T, A>>[0]);
  }

  override start(): void {
    super.start();
    this.own(this.tabs.attach(this.tab.index, this));
    this.own(() => this.list.stop());
    this.list.firstLoad();
  }

  /** A shareholder selected on the page (by `userInfo.userId`): page 1 of its records. */
  restart(shareholderId: string | null): void {
    LogUtils.w(`shEvent=====: ${shareholderId}`);
    this.shareholderId = shareholderId;
    this.list.restart();
  }

  loadMore(): void {
    this.list.loadMore();
  }
}
