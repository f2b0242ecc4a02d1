/**
 * The performance panel at the top of the overview: today's performance on a flip counter, and the
 * region's shop count, accumulated performance and today's orders. It moves with every overview the
 * summary page leaves in `RegionFigures` and with every live message of the feed that belongs to the
 * region shown, without a request of its own. While its tab is hidden the figures keep up all the same,
 * the counter without its roll, so the panel shows the current figures the moment it is shown.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Num } from '../../../shared/num';
import { LiveMessageReceived, RegionShown } from '../../bus/app_events';
import { eventBus } from '../../bus/event_bus';
import { isFrameOf, type MessageEntity } from '../../entity/message_entity';
import { ColorUtils } from '../../utils/color_utils';
import { PageState, usePage } from '../../utils/page_state';
import { type OverviewFigures, RegionFigures } from '../../utils/region_figures';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { ZQNumUtil } from '../../utils/zq_num_util';
import { WidgetUtil } from '../panels/widget_util';

export const PANEL_TITLE = '业绩达成概览';
export const TODAY_CAPTION = '今日业绩\n   (PV)';
export const TITLE_BAR_HEIGHT = 32;
const TITLE_BG = 'images/ic_home_title_bg.webp';
/** The title picture's chevrons begin this share of its width from its right edge. */
export const TITLE_CHEVRONS_FROM_RIGHT = 90 / 1035;
/** The space kept between a title bar's trailing item and the chevrons. */
const CHEVRON_CLEARANCE = 4;
const TITLE_PADDING = 15;
const PANEL_BG = 'images/ic_home_ll_bg.webp';
const CAPTION_BG = 'images/ic_pv_gone_bg.webp';
/** The panel's own pictures, for fetching them ahead of its first showing. */
export const SUMMARY_PV_PICTURES: readonly string[] = [TITLE_BG, PANEL_BG, CAPTION_BG];
const CAPTION_BG_HEIGHT = 35;

export class SummaryPvState extends PageState {
  today: Num = Num.double(0);
  accumulated: Num = Num.double(0);
  ordersToday = 0;
  /** The shop count of the last overview applied. */
  shopNum = 0;
  /** The region the overview shows; the feed may belong to another one. */
  areaCode: string | null = null;
  /** Whether any figures have been applied: until then the zeros stand for nothing known. */
  known = false;

  override start(): void {
    super.start();
    this.own(
      eventBus.on(RegionShown, (region) => {
        if (region.areaCode) this.areaCode = region.areaCode;
      }),
    );
    this.own(RegionFigures.subscribe((figures) => this.onFigures(figures)));
    this.own(eventBus.on(LiveMessageReceived, (message) => this.onMessage(message)));
  }

  onFigures(figures: OverviewFigures): void {
    if (!this.apply(figures.today, figures.accumulated, figures.ordersToday)) return;
    this.shopNum = figures.shopNum ?? 0;
    this.notify();
  }

  onMessage(message: MessageEntity): void {
    if (!isFrameOf(message, this.areaCode)) return;
    const { toDayRegionPerformance, accumulatePerformance, toDayOrderNum } = message;
    if (this.apply(toDayRegionPerformance, accumulatePerformance, toDayOrderNum)) this.notify();
  }

  /** An update lacking any of the three figures is dropped whole. */
  private apply(today: Num | null, accumulated: Num | null, ordersToday: number | null): boolean {
    if (today == null || accumulated == null || ordersToday == null) return false;
    this.today = today;
    this.accumulated = accumulated;
    this.ordersToday = ordersToday;
    this.known = true;
    return true;
  }
}

/** A title bar of the overview's sections, on its picture. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactElement }): ReactElement {
  return (
    <div
      data-testid="section-title"
      style={{
        ...StyleUtils.boxDecorationFill(TITLE_BG),
        height: TITLE_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${TITLE_PADDING}px`,
        boxSizing: 'border-box',
      }}
    >
      <span style={{ ...StyleUtils.mainText16(), fontWeight: 'bold' }}>{title}</span>
      {trailing ? (
        // The trailing item ends left of the picture's chevrons, whatever the bar's width.
        <span
          style={{
            display: 'flex',
            marginRight: `max(0px, calc(${TITLE_CHEVRONS_FROM_RIGHT * 100}% + ${CHEVRON_CLEARANCE - TITLE_PADDING}px))`,
          }}
        >
          {trailing}
        </span>
      ) : null}
    </div>
  );
}

export const sectionBoxStyle: CSSProperties = {
  ...StyleUtils.boxDecorationFill(PANEL_BG),
  padding: '10px 0',
  boxSizing: 'border-box',
};

function Figure({ value, label }: { value: string; label: string }): ReactElement {
  return (
    <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <span style={StyleUtils.mainText(18)} data-testid={`figure-${label}`}>
        {value}
      </span>
      <span style={StyleUtils.mainText214()}>{label}</span>
    </div>
  );
}

/**
 * `notice`, when given, stands in for the counter and the figures while none are known (the overview
 * could not be loaded), so that no zeros pass for figures. `shown` is false while the panel's tab is
 * hidden.
 */
export function SummaryPvWidget({
  notice,
  shown = true,
}: {
  notice?: ReactNode;
  shown?: boolean;
} = {}): ReactElement {
  const state = usePage(() => new SummaryPvState());

  return (
    <section data-testid="summary-pv">
      <SectionTitle title={PANEL_TITLE} />
      <div style={sectionBoxStyle}>
        <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
          <img src={assetUrl(CAPTION_BG)} alt="" style={{ height: CAPTION_BG_HEIGHT }} />
          <span
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              textAlign: 'center',
              whiteSpace: 'pre',
              ...StyleUtils.mainText(18),
              fontWeight: 'bold',
            }}
          >
            {TODAY_CAPTION}
          </span>
        </div>
        {!state.known && notice ? (
          notice
        ) : (
          <>
            <div data-testid="today-counter" style={{ marginTop: 20 }}>
              {WidgetUtil.buildAnimatedFlipCounter2(state.today, { still: !shown })}
            </div>
            <div style={{ height: 1, background: ColorUtils.mainLine, margin: '15px 0' }} />
            <div style={{ display: 'flex' }}>
              <Figure value={ZQNumUtil.formatNumber(Num.int(state.shopNum))} label="区域店铺数量" />
              <Figure value={ZQNumUtil.formatNumber(state.accumulated)} label="当前业绩" />
              <Figure value={ZQNumUtil.formatNumber(Num.int(state.ordersToday))} label="今日订单数量" />
            </div>
          </>
        )}
      </div>
    </section>
  );
}
