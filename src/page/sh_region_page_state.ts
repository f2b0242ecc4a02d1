/**
 * The shareholders-by-region page's state: the whole list of the company's regions with their
 * shareholders, loaded at once and again on each pull; which entries are open.
 */
import { ZqNet } from '../api/zq_net';
import type { SHRegionEntity } from '../entity/sh_region_entity';
import { outcome, PageState } from '../utils/page_state';

export const SH_REGION_SWITCH_TEXT = '查看全部';

export class SHRegionPageState extends PageState {
  list: SHRegionEntity[] = [];
  /** Counts loads: only the answer to the latest one is shown. */
  private request = 0;

  constructor(private readonly load: (show: boolean) => Promise<SHRegionEntity[]> = ZqNet.getSHRegionList) {
    super();
  }

  override start(): void {
    super.start();
    this.own(() => {
      this.request += 1;
    });
    void this._getData(true);
  }

  /** Replaces the list by the answer; a failed load keeps what is shown. */
  async _getData(show: boolean): Promise<void> {
    const request = ++this.request;
    const answer = await outcome(this.load(show));
    if (request !== this.request || !this.started || !answer.ok) return;
    this.list = answer.value;
    this.notify();
  }

  _refresh(): Promise<void> {
    return this._getData(false);
  }

  /** Opens or closes the entry at `index`. */
  setExpanded(index: number, expanded: boolean): void {
    const entry = this.list[index];
    if (!entry || entry.expanded === expanded) return;
    this.list = this.list.map((item, i) => (i === index ? { ...item, expanded } : item));
    this.notify();
  }
}
