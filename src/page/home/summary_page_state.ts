/**
 * The overview tab's state: it waits for the home page to announce a region, then loads the region's
 * overview and chart, keeps the statistic range and the time scale across region changes, and leaves
 * the region's figures in `RegionFigures` for the counters and the live page.
 */

import { isJsonObject } from '../../../shared/json';
import { add, Num, numText } from '../../../shared/num';
import { ZqNet } from '../../api/zq_net';
import { LiveMessageReceived, RegionShown } from '../../bus/app_events';
import { eventBus } from '../../bus/event_bus';
import type { FeedState, LiveFeed } from '../../bus/socket_manager';
import { isFrameOf } from '../../entity/message_entity';
import type { RegionAreaEntity } from '../../entity/region_area_entity';
import { SummaryEntity } from '../../entity/summary_entity';
import { appPresence } from '../../platform/app_presence';
import { argb } from '../../utils/color_utils';
import { LastAnswers } from '../../utils/last_answers';
import { type Outcome, outcome, PageState } from '../../utils/page_state';
import { RegionFigures } from '../../utils/region_figures';
import { LineChartState } from '../../widget/charts/line_chart_view';

/** The statistic range before the user picks one. */
export const INITIAL_RANGE = '本月';
/** Where the range wheel stands on its first opening. */
export const INITIAL_RANGE_WHEEL_INDEX = 2;
/** The time scales of the chart, in selector order; the chart's query type is the position plus one. */
export const SCALE_LABELS = ['年', '月', '近7天'] as const;
export const INITIAL_SCALE_INDEX = 2;

/** The colours of the sub-region dots; rows past the palette take its first colour. */
export const DOT_PALETTE: readonly string[] = [
  0xff59f7ca, 0xff62f2f8, 0xfff2b949, 0xff81c4e4, 0xfffdfdfd, 0xff266fb9,
].map(argb);

export function dotColor(row: number): string {
  return row < DOT_PALETTE.length ? DOT_PALETTE[row] : DOT_PALETTE[0];
}

/** The name of a region level; anything unknown (no summary included) reads "未知". */
export function levelName(level: number | null | undefined): string {
  switch (level) {
    case 1:
      return '省级区域';
    case 2:
      return '市级区域';
    case 3:
      return '区/县级区域';
    default:
      return '未知';
  }
}

/** The sum of the positive accumulated figures of the sub-regions; zero and negative ones do not count. */
export function distributionTotal(summary: SummaryEntity | null): Num {
  let total = Num.int(0);
  for (const row of summary?.regionStatisticsDtoList ?? []) {
    const value = row.accumulatePerformance ?? Num.int(0);
    if (value.value > 0) total = add(total, value);
  }
  return total;
}

/** The figure text of the distribution box: the range's performance, "0.0" without one. */
export function intervalPvText(summary: SummaryEntity | null): string {
  return summary?.timeIntervalPv == null ? '0.0' : numText(summary.timeIntervalPv);
}

/** Back in front after longer than this in the background, the overview loads its figures again. */
export const STALE_AFTER_MS = 60_000;

/** The slot of the kept overview: the last one of the initial range, with its region. */
export const OVERVIEW_SLOT = 'overview';

/** The overview kept from an earlier answer: its region, the answer as its record decodes it, and when. */
function keptOverview(): { areaCode: string; summary: SummaryEntity; at: number } | null {
  const kept = LastAnswers.read(OVERVIEW_SLOT);
  if (!kept || !isJsonObject(kept.answer)) return null;
  const { areaCode, summary } = kept.answer;
  if (typeof areaCode !== 'string' || areaCode === '') return null;
  try {
    return { areaCode, summary: SummaryEntity.fromJson(summary), at: kept.at };
  } catch {
    return null;
  }
}

export class SummaryPageState extends PageState {
  areaCode: string | null = null;
  pvTime = INITIAL_RANGE;
  rangeWheelIndex = INITIAL_RANGE_WHEEL_INDEX;
  rangeList: string[] = [];
  scaleIndex = INITIAL_SCALE_INDEX;
  summary: SummaryEntity | null = null;
  total: Num = Num.int(0);
  /** The chart's points, drawn by the page's chart. */
  readonly chart = new LineChartState();
  /** When the figures shown were received: the overview's answer, or the region's last live message. */
  figuresAt: number | null = null;
  /** The figures shown may be out of date: kept from an earlier start, or the last overview failed. */
  stale = false;
  /** The last overview request failed; with no figures known the page offers a retry. */
  failed = false;
  /** The home page's feed, whose state the page tells discreetly; 'stopped' without one. */
  feedState: FeedState = 'stopped';
  /** Whether the feed has held a connection: only then does its loss say the figures stopped. */
  feedSeen = false;

  constructor(private readonly feed: LiveFeed | null = null) {
    super();
  }

  override start(): void {
    super.start();
    this.own(eventBus.on(RegionShown, (region) => this.onRegion(region)));
    this.own(
      eventBus.on(LiveMessageReceived, (message) => {
        // Kept without a redraw: the time shows only once the feed is down.
        if (this.areaCode !== null && isFrameOf(message, this.areaCode)) this.figuresAt = Date.now();
      }),
    );
    if (this.feed) {
      const feed = this.feed;
      this.own(feed.onState((state) => this.onFeedState(state)));
      this.onFeedState(feed.state);
    }
    this.own(
      appPresence().onOnline(() => {
        if (this.failed) void this.loadAll();
      }),
    );
    // The last overview known is shown at once, marked with its time, until the backend answers.
    const kept = this.summary === null ? keptOverview() : null;
    if (kept) {
      this.areaCode = kept.areaCode;
      this.applyOverview(kept.summary);
      this.figuresAt = kept.at;
      this.stale = true;
      this.notify();
    }
    // Today's figures (and the live counter's base, which follows them) must not stay stale on screen.
    this.own(
      appPresence().onForeground((awayMs) => {
        if (awayMs > STALE_AFTER_MS) void this.loadAll();
      }),
    );
  }

  onRegion(region: RegionAreaEntity): void {
    if (!region.areaCode) return;
    // Another region's figures are not shown under this one's name.
    if (region.areaCode !== this.areaCode && this.summary !== null) {
      this.summary = null;
      this.total = Num.int(0);
      this.figuresAt = null;
      this.stale = false;
      this.notify();
    }
    this.areaCode = region.areaCode;
    void this.loadAll();
  }

  private onFeedState(state: FeedState): void {
    if (state === this.feedState) return;
    this.feedState = state;
    if (state === 'connected') {
      this.feedSeen = true;
      // The backend is back: figures that could not be loaded are asked for again.
      if (this.failed) void this.loadAll();
    }
    this.notify();
  }

  /** "加载失败，点击重试", and the backend's return: the overview and the chart again. */
  retry(): void {
    void this.loadAll();
  }

  /**
   * The overview and the chart, asked together since neither needs the other. The chart is drawn only
   * after its overview has been applied: a failed overview, or one a newer overview (another region or
   * range) has superseded, leaves the chart as it was.
   */
  async loadAll(): Promise<void> {
    const applied = this.askOverview().then((answer) => {
      if (!answer) return false;
      if (!answer.ok) {
        this.onFailed();
        return false;
      }
      this.onAnswer(answer.value);
      return true;
    });
    await this.loadChart(applied);
  }

  /** `drawWhen`: the chart is drawn once it resolves true; a scale change draws at once. */
  async loadChart(drawWhen: Promise<boolean> = Promise.resolve(true)): Promise<void> {
    const { areaCode, scaleIndex } = this;
    if (areaCode === null) return;
    // The slot is checked when both have come, so a newer chart asked in between wins.
    const answer = await this.latest(
      'chart',
      Promise.all([ZqNet.getLinChartData(areaCode, scaleIndex + 1), drawWhen]),
    );
    // A region set from outside a load claims no slot: the region itself is checked too.
    if (!answer?.ok || !answer.value[1] || areaCode !== this.areaCode) return;
    this.chart.setEntries(answer.value[0]);
  }

  async loadOverview(): Promise<void> {
    const answer = await this.askOverview();
    if (!answer) return;
    if (answer.ok) this.onAnswer(answer.value);
    else this.onFailed();
  }

  /** A failed overview keeps the figures shown, which are from then on marked with their time. */
  private onFailed(): void {
    this.failed = true;
    this.stale = true;
    this.notify();
  }

  /** The backend's answer: shown, and kept for the next start when it is of the initial range. */
  private onAnswer(summary: SummaryEntity | null): void {
    this.failed = false;
    this.stale = false;
    const at = Date.now();
    this.figuresAt = at;
    if (summary && this.areaCode !== null && this.pvTime === INITIAL_RANGE) {
      LastAnswers.keep(
        OVERVIEW_SLOT,
        { areaCode: this.areaCode, summary: SummaryEntity.toJson(summary) },
        at,
      );
    }
    this.applyOverview(summary);
  }

  /**
   * The overview of the region and range shown, in one slot whether a region, a range or a reload asked
   * for it; undefined when no region is shown or a newer overview was asked for.
   */
  private async askOverview(): Promise<Outcome<SummaryEntity | null> | undefined> {
    if (this.areaCode === null) return undefined;
    return this.latest('overview', ZqNet.getSummaryData(this.areaCode, this.pvTime));
  }

  applyOverview(summary: SummaryEntity | null): void {
    this.summary = summary;
    this.total = distributionTotal(summary);
    if (summary && this.areaCode !== null) {
      RegionFigures.save({
        areaCode: this.areaCode,
        today: summary.toDayRegionPerformance,
        yesterday: summary.yesterdayRegionPerformance,
        accumulated: summary.accumulatePerformance,
        ordersToday: summary.toDayOrderNum,
        shopNum: summary.shopNum,
      });
    }
    this.notify();
  }

  selectScale(position: number): void {
    if (position === this.scaleIndex) return;
    this.scaleIndex = position;
    this.notify();
    void this.loadChart();
  }

  /**
   * Whether the range dialog can open: it needs a region, and the range list, fetched once for the
   * page's lifetime (a failed fetch keeps the dialog closed; the next tap tries again). With fewer
   * ranges than the wheel's position, the wheel opens at the last range.
   */
  async prepareRangeDialog(): Promise<boolean> {
    if (this.areaCode === null) return false;
    if (this.rangeList.length === 0) {
      const answer = await outcome(ZqNet.getAreaPvTime(this.areaCode));
      if (!answer.ok) return false;
      this.rangeList = answer.value;
    }
    if (this.rangeList.length > 0 && this.rangeWheelIndex >= this.rangeList.length) {
      this.rangeWheelIndex = this.rangeList.length - 1;
    }
    return true;
  }

  setRangeWheelIndex(index: number): void {
    this.rangeWheelIndex = index;
  }

  /** "确定": take the range at the wheel and reload the overview only. */
  confirmRange(): void {
    const range = this.rangeList[this.rangeWheelIndex];
    if (range === undefined) return;
    this.pvTime = range;
    this.notify();
    void this.loadOverview();
  }
}
