/**
 * The overview tab ("概览"): the performance panel, the recent-performance chart with its time-scale
 * selector, and the distribution of the region's performance over its sub-regions.
 */
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { Num } from '../../../shared/num';
import type { LiveFeed } from '../../bus/socket_manager';
import type { RegionStatisticsDtoList } from '../../entity/summary_entity';
import { DialogUtil } from '../../router/dialog_util';
import { useNavigator } from '../../router/navigator';
import { openRegionDetail } from '../../router/routes';
import { ColorUtils } from '../../utils/color_utils';
import { updatedText } from '../../utils/last_answers';
import { usePage } from '../../utils/page_state';
import { useRememberedScroll } from '../../utils/page_storage';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { LineChartView } from '../../widget/charts/line_chart_view';
import { TILE_IMAGE } from '../../widget/counters/animated_flip_counter';
import {
  SectionTitle,
  SUMMARY_PV_PICTURES,
  SummaryPvWidget,
  sectionBoxStyle,
} from '../../widget/counters/summary_pv_widget';
import { NO_DATA_IMAGE, NO_DATA_TEXT } from '../../widget/lists/common_no_data';
import { LOAD_FAILED_TEXT } from '../../widget/lists/paged_list_view';
import { GradientLinearProgressBar } from '../../widget/panels/gradient_progress_bar';
import { HIT_HOST, HitArea } from '../../widget/panels/hit_area';
import { BARE_BUTTON } from '../../widget/panels/text_link';
import { FEED_STATE_TEXT } from './live_page';
import { dotColor, intervalPvText, levelName, SCALE_LABELS, SummaryPageState } from './summary_page_state';

/**
 * Names this page's offset to `useRememberedScroll`; the string has to stay the same from one
 * showing of the tab to the next.
 */
export const SUMMARY_SCROLL_KEY = 'summary';
/**
 * Fixed, so the distribution section below keeps its place whether the chart is still empty or
 * already drawn.
 */
export const CHART_BOX_HEIGHT = 250;
const SELECT_ICON = 'images/ic_select_narrow.png';
const BOX_BG = 'images/ic_home_ll_bg.webp';
/** The overview's pictures, for fetching them ahead of its first showing. */
export const SUMMARY_PICTURES: readonly string[] = [SELECT_ICON, BOX_BG, ...SUMMARY_PV_PICTURES, TILE_IMAGE];
const SELECT_ICON_SIZE = 25;
const DOT_SIZE = 10;
const NO_DATA_IMAGE_HEIGHT = 120;
/**
 * Applies from the thumb's second placement on; the first one has no transition.
 */
const SCALE_THUMB_MS = 200;
/**
 * Holds the line open while it has no text, so the panel below does not jump when the first state
 * or time appears.
 */
const MARK_HEIGHT = 20;

/**
 * One small line over the panel: whether the live figures flow, and, when the figures shown may be out
 * of date (the feed down, the overview kept or failed), when they were received.
 */
function FiguresMark({ state }: { state: SummaryPageState }): ReactElement {
  // A feed that has not been seen yet is not counted as down: until then only `state.stale` can
  // mark the figures as out of date.
  const feedDown = state.feedSeen && state.feedState !== 'connected';
  // Holds zero to two texts. A connected feed with fresh figures gives its state text alone, a
  // feed that went down after figures came gives state and time joined by " · ", and no feed seen
  // with nothing stale gives an empty line.
  const parts: string[] = [];
  if (state.feedSeen) parts.push(FEED_STATE_TEXT[state.feedState]);
  // A failed first load has no figures and so no time: `figuresAt` is null and the line stays
  // without one, even though the feed may be down.
  if ((feedDown || state.stale) && state.figuresAt !== null) parts.push(updatedText(state.figuresAt));
  return (
    <div
      data-testid="figures-mark"
      data-state={feedDown || state.stale ? 'stale' : 'live'}
      role="status"
      style={{
        ...StyleUtils.mainText2(12),
        minHeight: MARK_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        padding: '0 15px',
        opacity: 0.8,
      }}
    >
      {parts.join(' · ')}
    </div>
  );
}

/** The overview could not be loaded and nothing is known: a tap asks again. */
function RetryLine({ onRetry, testId }: { onRetry: () => void; testId: string }): ReactElement {
  // The panel and the distribution section can both show this line at once, so each passes its own
  // `testId`; both run the same retry.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onRetry}
      style={{ ...BARE_BUTTON, ...StyleUtils.mainText14(), display: 'block', margin: '20px auto' }}
    >
      {LOAD_FAILED_TEXT}
    </button>
  );
}

/** The three-segment sliding control of the chart's time scale. */
function ScaleSelector({
  index,
  onChange,
}: {
  /**
   * Position in `SCALE_LABELS`, from 0; it places the thumb and picks the highlighted label.
   */
  index: number;
  /**
   * Gets the position of the tapped segment, also when that segment is already the chosen one.
   */
  onChange: (index: number) => void;
}): ReactElement {
  // The effect below writes the thumb's transform and transition straight to the element. They are
  // kept out of the JSX style, so a render does not put them back.
  const thumb = useRef<HTMLDivElement>(null);
  // Whether the thumb has been placed once. It is a ref because changing it must not cause a
  // render.
  const placed = useRef(false);
  // A layout effect runs before the browser paints; with a plain effect the thumb could show for a
  // moment on the first segment before moving to the chosen one.
  useLayoutEffect(() => {
    const el = thumb.current;
    if (!el) return;
    // The first placement is immediate. With a transition, a page that opens on index 2 would show
    // the thumb sliding in from the left although nobody touched it.
    el.style.transition = placed.current ? `transform ${SCALE_THUMB_MS}ms ease-in-out` : 'none';
    // A percentage in `translateX` refers to the thumb's own width, which is one segment. With
    // 304px inside the border and three labels, the thumb is (304 - 4) / 3 = 100px wide, so index
    // 2 moves it 200% = 200px, onto the third segment. The 4px are the container's padding on both
    // sides; the two values must change together.
    el.style.transform = `translateX(${index * 100}%)`;
    placed.current = true;
  }, [index]);
  return (
    <div
      role="tablist"
      style={{
        position: 'relative',
        display: 'flex',
        margin: '10px 15px',
        padding: 2,
        borderRadius: 8,
        border: `1px solid ${ColorUtils.mainLine}`,
      }}
    >
      <div
        ref={thumb}
        style={{
          position: 'absolute',
          top: 2,
          bottom: 2,
          left: 2,
          width: `calc((100% - 4px) / ${SCALE_LABELS.length})`,
          borderRadius: 6,
          background: ColorUtils.mainLine,
          willChange: 'transform',
        }}
      />
      {SCALE_LABELS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          onClick={() => onChange(i)}
          style={{
            position: 'relative',
            flex: '1 1 0',
            height: 30,
            border: 'none',
            background: 'transparent',
            font: 'inherit',
            cursor: 'pointer',
            ...StyleUtils.mTextStyle2(14, i === index ? ColorUtils.mainText : ColorUtils.mainText2),
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * One sub-region: dot and name above a bar of its share. An absent name becomes an empty text and
 * an absent performance counts as 0, so an incomplete row still takes its place in the list.
 */
function DistributionRow({
  row,
  index,
  total,
}: {
  row: RegionStatisticsDtoList;
  /**
   * Position in the server's list, used only to pick the dot's colour; a row that moves in the
   * list changes its colour.
   */
  index: number;
  /**
   * The same sum is passed to each row, so that the bars can be compared with one another.
   */
  total: Num;
}): ReactElement {
  return (
    <div style={{ padding: '8px 15px 0' }} data-testid="distribution-row">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6 }}>
        <span
          data-testid="distribution-dot"
          style={{ width: DOT_SIZE, height: DOT_SIZE, borderRadius: '50%', background: dotColor(index) }}
        />
        <span style={StyleUtils.mainText14()}>{row.areaName ?? ''}</span>
      </div>
      <GradientLinearProgressBar
        label={row.areaName ?? ''}
        value={row.accumulatePerformance ?? Num.int(0)}
        total={total}
      />
    </div>
  );
}

/**
 * Shows what `SummaryPageState` holds and passes taps back to it. The region is not a prop: the
 * state hears it as a `RegionShown` event, so the page can be on screen before there is anything
 * to load.
 */
export function SummaryPage({
  feed,
  regionsFailed = false,
  onRetryRegions,
  shown = true,
}: {
  /** The home page's feed, whose state the page tells. */
  feed?: LiveFeed;
  /** False while the tab is hidden behind "实时": its counter then takes new figures without a roll. */
  shown?: boolean;
  /** The home page could not load the regions, so no region has come to load. */
  regionsFailed?: boolean;
  /**
   * Takes the place of `state.retry()` while no region is known; left out, a tap on the retry line
   * does nothing in that case.
   */
  onRetryRegions?: () => void;
} = {}): ReactElement {
  const state = usePage(() => new SummaryPageState(feed ?? null));
  // Without a region the overview cannot load: the retry asks for the regions again.
  const waitingForRegions = regionsFailed && state.areaCode === null;
  // Covers both failures, regions and overview. It can be true while an earlier overview is still
  // kept: the panel then gets its retry notice, but the distribution section goes on showing the
  // kept figures, since its own retry line also needs `summary` to be null.
  const failed = state.failed || waitingForRegions;
  // The same handler serves both retry lines, so whichever is tapped, the request that actually
  // failed is the one repeated.
  const retry = (): void => {
    if (waitingForRegions) onRetryRegions?.();
    else state.retry();
  };

  // Prepares the list, lets the user turn the wheel, then applies the choice. The preparation has
  // to come first, because it fills `rangeList` and sets the `rangeWheelIndex` the sheet opens at.
  const openRange = async (): Promise<void> => {
    // False means there is no region yet or the ranges could not be fetched: no sheet opens, and
    // the next tap tries again.
    if (!(await state.prepareRangeDialog())) return;
    const confirmed = await DialogUtil.showWheelSheet({
      testId: 'range-sheet',
      wheelTestId: 'range-wheel',
      label: '统计日期范围',
      entries: state.rangeList,
      initialIndex: state.rangeWheelIndex,
      // Each move of the wheel goes into the state at once, which is why `confirmRange` needs no
      // argument.
      onIndexChanged: (index) => state.setRangeWheelIndex(index),
    });
    // Closing the sheet without confirming leaves the range text and the overview as they are. The
    // wheel position is kept, so the next opening starts from it.
    if (confirmed) state.confirmRange();
  };

  const navigator = useNavigator();
  const showRegionDetail = (): void => {
    // Before a region is known the link does nothing, since there is no code to open the detail
    // page with.
    if (state.areaCode === null) return;
    void openRegionDetail(navigator, state.areaCode);
  };

  // The ref belongs on the outer div, the one with `overflowY`; an inner element does not scroll
  // and would have no offset to remember.
  const scrollRef = useRememberedScroll<HTMLDivElement>(SUMMARY_SCROLL_KEY);
  // Null and empty differ here: without a summary or without a list neither rows nor the no-data
  // picture appear, while an empty list is an answer and brings up the picture.
  const list = state.summary?.regionStatisticsDtoList ?? null;
  // The panel is handed no figures, only `shown` and the retry notice. The chart gets
  // `state.chart`, an object with its own subscribers, rather than a series.
  return (
    <div ref={scrollRef} data-testid="summary-page" style={{ height: '100%', overflowY: 'auto' }}>
      {/* One pixel taller than the viewport, so the page scrolls even when short. */}
      <div style={{ minHeight: 'calc(100% + 1px)', paddingBottom: 20 }}>
        <FiguresMark state={state} />
        <SummaryPvWidget
          shown={shown}
          notice={failed ? <RetryLine testId="summary-pv-retry" onRetry={retry} /> : undefined}
        />
        <section>
          <SectionTitle title="近期PV" />
          <div style={sectionBoxStyle}>
            <ScaleSelector index={state.scaleIndex} onChange={(i) => state.selectScale(i)} />
            <div
              style={{
                ...StyleUtils.boxDecorationFill(BOX_BG),
                height: CHART_BOX_HEIGHT,
              }}
            >
              <LineChartView chart={state.chart} />
            </div>
          </div>
        </section>
        <section>
          <SectionTitle
            title="区域业绩分布"
            trailing={
              <button
                type="button"
                onClick={showRegionDetail}
                style={{ ...BARE_BUTTON, ...StyleUtils.mainText14(), ...HIT_HOST, display: 'inline-block' }}
              >
                <HitArea />
                查看区域详情
              </button>
            }
          />
          <div style={sectionBoxStyle} data-testid="distribution">
            <div style={{ display: 'flex', alignItems: 'center', padding: '0 15px' }}>
              <span style={StyleUtils.mainText214()}>统计日期范围：</span>
              <button
                type="button"
                data-testid="range-text"
                aria-haspopup="dialog"
                aria-label={`统计日期范围：${state.pvTime}`}
                onClick={() => void openRange()}
                style={{ ...BARE_BUTTON, ...StyleUtils.mainText14() }}
              >
                {state.pvTime}
              </button>
              <img
                src={assetUrl(SELECT_ICON)}
                alt=""
                // The range text beside it is the same control for a screen reader.
                aria-hidden="true"
                onClick={() => void openRange()}
                style={{ width: SELECT_ICON_SIZE, height: SELECT_ICON_SIZE, cursor: 'pointer' }}
              />
            </div>
            {failed && state.summary === null ? (
              <RetryLine testId="distribution-retry" onRetry={retry} />
            ) : (
              <div style={{ padding: '10px 15px', display: 'flex', alignItems: 'baseline', gap: 4 }}>
                <span data-testid="interval-pv" style={StyleUtils.mainText(30)}>
                  {intervalPvText(state.summary)}
                </span>
                <span style={StyleUtils.mainText14()}>PV</span>
              </div>
            )}
            <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 15px 10px' }}>
              <span style={StyleUtils.mainText214()}>
                地区等级 <span data-testid="level-name">{levelName(state.summary?.level)}</span>
              </span>
              <span style={StyleUtils.mainText214()}>《次级地区业绩分布概览》</span>
            </div>
            <div style={{ height: 1, background: ColorUtils.mainLine }} />
            {list?.map((row, i) => (
              // Rows follow the server's order; a sub-region's code may repeat or be absent.
              // biome-ignore lint/suspicious/noArrayIndexKey: positional rows
              <DistributionRow key={i} row={row} index={i} total={state.total} />
            ))}
            {list !== null && list.length === 0 ? (
              <div
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '10px 0' }}
              >
                <img src={assetUrl(NO_DATA_IMAGE)} alt="" style={{ height: NO_DATA_IMAGE_HEIGHT }} />
                <span style={StyleUtils.mainText214()}>{NO_DATA_TEXT}</span>
              </div>
            ) : null}
          </div>
        </section>
      </div>
    </div>
  );
}
