/**
 * The region detail page's state: the settlement date chosen on the date wheel, the region's figures at
 * that date, and the four record tabs it tells (through its `tabs`) about a new date and about the end
 * of the page being reached.
 */
import { ZqNet } from '../../api/zq_net';
import { RegionInfoEntity } from '../../entity/region_info_entity';
import { appPresence } from '../../platform/app_presence';
import { LastAnswers } from '../../utils/last_answers';
import { outcome, PageState } from '../../utils/page_state';
import { RecordTabs } from '../common/record_tabs';

/** The label of the current settlement period, sent as the empty string. */
export const CURRENT_PERIOD = '本期';
export const REGION_TABS = ['缴费记录', '分润记录', '下级区域', '辖区店铺'] as const;

/** The settlement date a date label stands for: "本期" is the empty string, any other label itself. */
export function settlementDateOf(label: string): string {
  return label === CURRENT_PERIOD ? '' : label;
}

/** The slot of a region's kept figures of the current period. */
export function regionInfoSlot(areaCode: string): string {
  return `regionInfo:${areaCode}`;
}

/** The figures of the current period last received for `areaCode`, with their time; null when none. */
function keptInfo(areaCode: string): { info: RegionInfoEntity; at: number } | null {
  const kept = LastAnswers.read(regionInfoSlot(areaCode));
  if (!kept) return null;
  try {
    return { info: RegionInfoEntity.fromJson(kept.answer), at: kept.at };
  } catch {
    return null;
  }
}

export class RegionDetailPageState extends PageState {
  dateLabel = CURRENT_PERIOD;
  wheelIndex = 0;
  readonly dates: string[] = [CURRENT_PERIOD];
  regionInfo: RegionInfoEntity | null = null;
  /** When the figures shown were received; null with none. */
  infoAt: number | null = null;
  /** The figures shown may be out of date: kept from an earlier visit, or the last load failed. */
  infoStale = false;
  /** The last load of the figures failed: with none shown, the card offers a retry. */
  infoFailed = false;
  tabIndex = 0;
  /** The record tabs built so far, each attached while it is started; handed to every tab. */
  readonly tabs = new RecordTabs<string>();
  /** A tab page is created the first time it is shown and kept from then on. */
  private readonly built = new Set<number>([0]);
  /** The dates request failed (it never answered): a tap on the selector asks again. */
  private datesFailed = false;

  constructor(readonly areaCode: string) {
    super();
    const kept = keptInfo(areaCode);
    if (kept) {
      this.regionInfo = kept.info;
      this.infoAt = kept.at;
      this.infoStale = true;
    }
  }

  get settlementDate(): string {
    return settlementDateOf(this.dateLabel);
  }

  /** Whether the date selector shows its arrow: only with a choice to make. */
  get hasDateChoice(): boolean {
    return this.dates.length >= 2;
  }

  override start(): void {
    super.start();
    // Figures that could not be loaded are asked for again when the network comes back.
    this.own(
      appPresence().onOnline(() => {
        if (this.infoFailed) void this.loadInfo();
      }),
    );
    void this.loadInfo();
    void this.loadDates();
  }

  /**
   * Only the answer to the latest figures request is drawn: it belongs to the date shown now. A failed
   * load keeps the figures shown, marked with their time, and never draws empty ones in their place.
   */
  async loadInfo(): Promise<void> {
    const settlementDate = this.settlementDate;
    const answer = await this.latest('info', ZqNet.getRegionInfo(this.areaCode, settlementDate));
    if (!answer) return;
    if (!answer.ok) {
      this.infoFailed = true;
      this.infoStale = true;
      this.notify();
      return;
    }
    this.regionInfo = answer.value;
    this.infoAt = Date.now();
    this.infoFailed = false;
    this.infoStale = false;
    if (answer.value && settlementDate === '') {
      LastAnswers.keep(regionInfoSlot(this.areaCode), RegionInfoEntity.toJson(answer.value), this.infoAt);
    }
    this.notify();
  }

  async loadDates(show = false): Promise<void> {
    const answer = await outcome(ZqNet.getSettlementDate(this.areaCode, show));
    this.datesFailed = !answer.ok;
    if (!answer.ok || !this.started) return;
    const records = answer.value?.records;
    if (!records) return;
    this.dates.push(...records);
    this.notify();
  }

  /**
   * Before the date sheet opens: when the dates could not be loaded, they are asked for again (with the
   * overlay); an answer that brought no dates is not asked again.
   */
  async prepareDates(): Promise<void> {
    if (this.datesFailed && this.dates.length === 1) await this.loadDates(true);
  }

  /** The wheel's position is kept at once, whether or not the sheet is confirmed. */
  setWheelIndex(index: number): void {
    this.wheelIndex = Math.min(Math.max(0, index), this.dates.length - 1);
  }

  /** "确定": the wheel's date becomes the page's, the figures reload and every built tab starts again. */
  confirmDate(): void {
    this.dateLabel = this.dates[this.wheelIndex] ?? CURRENT_PERIOD;
    this.notify();
    void this.loadInfo();
    this.tabs.restart(this.settlementDate);
  }

  selectTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= REGION_TABS.length) return;
    this.tabIndex = index;
    this.built.add(index);
    this.notify();
  }

  isBuilt(index: number): boolean {
    return this.built.has(index);
  }

  /** The page's scroll reached its end: the selected tab loads its next page. */
  reachedEnd(): void {
    this.tabs.at(this.tabIndex).loadMore();
  }
}
