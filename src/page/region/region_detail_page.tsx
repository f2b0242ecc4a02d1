/**
 * One region: a collapsing header (title bar, settlement date selector, the region's figures with its
 * gauge) over four record tabs, and a bottom bar to the live feed. The page scrolls as one: the header
 * collapses first, down to the title bar and the tab strip, which stay; then the tab's rows scroll.
 * Reaching the end of the page asks the selected tab for its next page.
 */
import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type Num, numText } from '../../../shared/num';
import type { RegionInfoEntity } from '../../entity/region_info_entity';
import { DialogUtil } from '../../router/dialog_util';
import { useNavigator } from '../../router/navigator';
import { ColorUtils } from '../../utils/color_utils';
import { updatedText } from '../../utils/last_answers';
import { usePage } from '../../utils/page_state';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { LiquidGauge } from '../../widget/charts/liquid_gauge';
import { APP_BAR_HEIGHT, CustomAppBar } from '../../widget/frame/custom_app_bar';
import { CustomSliverBottom, SLIVER_BOTTOM_HEIGHT } from '../../widget/lists/custom_sliver_bottom';
import { LOAD_FAILED_TEXT } from '../../widget/lists/paged_list_view';
import { GradientNoProgressBar } from '../../widget/panels/gradient_progress_bar';
import { PictureButton } from '../../widget/panels/picture_button';
import { BARE_BUTTON } from '../../widget/panels/text_link';
import { LiveTitlePage } from '../home/live_title_page';
import { ThawRegionPage } from '../release/thaw_region_page';
import { REGION_TABS, RegionDetailPageState } from './region_detail_page_state';
import type { RegionTabProps } from './region_tab';
import { RGD01Page } from './rgd_01_page';
import { RGD02Page } from './rgd_02_page';
import { RGD03Page } from './rgd_03_page';
import { RGD05Page } from './rgd_05_page';

export const REGION_DETAIL_TITLE = '区域详情';
/** The header's full height, title bar and tab strip included. */
export const HEADER_EXPANDED_HEIGHT = 486;
/** What scrolls away before the tab rows move: the header between the title bar and the tab strip. */
export const HEADER_COLLAPSE_EXTENT = HEADER_EXPANDED_HEIGHT - APP_BAR_HEIGHT - SLIVER_BOTTOM_HEIGHT;
export const DATE_SELECTOR_HEIGHT = 44;
export const BOTTOM_BAR_HEIGHT = 60;
const DATE_ARROW_WIDTH = 18;
const STROKE_BUTTON = 'images/ic_stork_x_btn.webp';
const THAW_BUTTON_HEIGHT = 30;
const LIVE_BUTTON_WIDTH = 200;
const LIVE_BUTTON_HEIGHT = 30;
/** A horizontal swipe this long (and mostly sideways) moves to the next or previous tab. */
const SWIPE_MIN_DISTANCE = 60;

/** Room of the card while it offers its retry, about what its figures take. */
const INFO_CARD_MIN_HEIGHT = 290;

const fallback = (value: Num | null | undefined, text: string): string =>
  value == null ? text : numText(value);

function InfoLine({ children }: { children: ReactNode }): ReactElement {
  return (
    <div style={{ ...StyleUtils.mainText14(), display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
      {children}
    </div>
  );
}

const label = StyleUtils.mainText2(14);

/** The figures could not be loaded and none are known: a tap asks again. */
function InfoRetry({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div
      data-testid="region-info"
      style={{
        ...StyleUtils.boxDecorationLine(),
        margin: '8px 15px',
        padding: 10,
        height: INFO_CARD_MIN_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        data-testid="region-info-retry"
        onClick={onRetry}
        style={{ ...BARE_BUTTON, ...StyleUtils.mainText14() }}
      >
        {LOAD_FAILED_TEXT}
      </button>
    </div>
  );
}

function InfoCard({
  info,
  keptAt,
  onThaw,
}: {
  info: RegionInfoEntity | null;
  /** When the figures shown were received, while they may be out of date. */
  keptAt: number | null;
  onThaw: () => void;
}): ReactElement {
  return (
    <div
      data-testid="region-info"
      style={{ ...StyleUtils.boxDecorationLine(), margin: '8px 15px', padding: 10 }}
    >
      <div data-testid="region-name" style={StyleUtils.mainText(20)}>
        {info?.regionName ?? '----'}
      </div>
      <div style={{ ...StyleUtils.mainText14(), marginTop: 4 }}>
        <span style={label}>统计日期：</span>
        <span data-testid="region-settlement-date">{info?.settlementDate ?? '----'}</span>
        {keptAt === null ? null : (
          <span data-testid="region-info-kept" style={{ ...label, marginLeft: 10 }}>
            {updatedText(keptAt)}
          </span>
        )}
      </div>
      <div style={{ ...StyleUtils.mainText14(), marginTop: 4 }}>
        <span style={label}>地区业绩合计：</span>
        <span data-testid="region-total-pv">{fallback(info?.areaPerformanceTotalPv, '0')}</span>PV
      </div>
      <div style={{ height: 1, background: ColorUtils.mainLine, margin: '8px 0' }} />
      <div style={{ display: 'flex', gap: 15 }}>
        <LiquidGauge percent={info?.paidRatio} />
        <div
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <InfoLine>
            <span style={label}>认缴金额：</span>¥{fallback(info?.subscriptionAmount, '0')}
          </InfoLine>
          <InfoLine>
            <span style={label}>实缴金额：</span>
            {fallback(info?.paidAmount, '0')}
          </InfoLine>
          <InfoLine>
            <span style={{ ...label, flex: 'none' }}>缴费比例：</span>
            <div style={{ flex: '1 1 auto' }}>
              <GradientNoProgressBar label="缴费比例" percent={info?.paidRatio} />
            </div>
          </InfoLine>
          <InfoLine>
            <span style={label}>门槛业绩：</span>¥{fallback(info?.thresholdPerformancePv, '0')}
          </InfoLine>
          <InfoLine>
            <span style={label}>达成解冻：</span>
            {fallback(info?.reachThawRatio, '0')}%
          </InfoLine>
          <InfoLine>
            <span style={label}>辖区店铺：</span>
            {fallback(info?.shopCount, '0')}
          </InfoLine>
          <PictureButton
            text="解冻记录"
            picture={STROKE_BUTTON}
            onClick={onThaw}
            width="100%"
            height={THAW_BUTTON_HEIGHT}
            style={StyleUtils.mainText14()}
          />
        </div>
      </div>
    </div>
  );
}

function DateSelector({ state, onOpen }: { state: RegionDetailPageState; onOpen: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="date-selector"
      aria-haspopup="dialog"
      onClick={onOpen}
      style={{
        ...BARE_BUTTON,
        ...StyleUtils.boxDecorationFill('images/ic_heard_select_bg.webp'),
        height: DATE_SELECTOR_HEIGHT,
        margin: '0 15px',
        width: 'calc(100% - 30px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
      }}
    >
      <span style={StyleUtils.mainText(18)}>
        结算日期：<span data-testid="date-label">{state.dateLabel}</span>
      </span>
      {state.hasDateChoice ? (
        <img
          data-testid="date-arrow"
          src={assetUrl('images/ic_narrow_main_down.webp')}
          alt=""
          style={{ width: DATE_ARROW_WIDTH }}
        />
      ) : null}
    </button>
  );
}

/** Follows a horizontal swipe over the tab content: left for the next tab, right for the previous. */
function useSwipe(onSwipe: (direction: 1 | -1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: React.TouchEvent) => {
      const t = e.touches[0];
      start.current = t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const from = start.current;
      const t = e.changedTouches[0];
      start.current = null;
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      if (Math.abs(dx) >= SWIPE_MIN_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe(dx < 0 ? 1 : -1);
    },
  };
}

export interface RegionDetailPageProps {
  areaCode: string;
}

const TAB_PAGES: ReadonlyArray<(props: RegionTabProps) => ReactElement> = [
  RGD01Page,
  RGD02Page,
  RGD03Page,
  RGD05Page,
];

export function RegionDetailView({ state }: { state: RegionDetailPageState }): ReactElement {
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollElement] = useState(() => () => scroller.current);
  // The date each tab was first built with: a tab starts with the date shown when it first appears.
  const [builtDates] = useState(() => new Map<number, string>());
  for (let i = 0; i < REGION_TABS.length; i++) {
    if (state.isBuilt(i) && !builtDates.has(i)) builtDates.set(i, state.settlementDate);
  }

  const onScroll = (): void => {
    const el = scroller.current;
    if (!el) return;
    // Every scroll that lands on the end asks again: the tab's list ignores it while a page loads.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) state.reachedEnd();
  };

  // A tab selected while the header is collapsed keeps it collapsed (its list then goes back to where
  // it was, if it had been scrolled).
  const collapsedAtSwitch = useRef(false);
  const select = (index: number): void => {
    const el = scroller.current;
    collapsedAtSwitch.current = el !== null && el.scrollTop >= HEADER_COLLAPSE_EXTENT - 1;
    state.selectTab(index);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the selected tab changes.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && collapsedAtSwitch.current) el.scrollTop = Math.max(el.scrollTop, HEADER_COLLAPSE_EXTENT);
    collapsedAtSwitch.current = false;
  }, [state.tabIndex]);
  const swipe = useSwipe((direction) => select(state.tabIndex + direction));

  const renderTab = (i: number): ReactElement | null => {
    const date = builtDates.get(i);
    if (date === undefined) return null;
    const Tab = TAB_PAGES[i];
    return (
      <Tab
        areaCode={state.areaCode}
        settlementDate={date}
        scrollElement={scrollElement}
        active={i === state.tabIndex}
        tabs={state.tabs}
      />
    );
  };

  const openDates = async (): Promise<void> => {
    await state.prepareDates();
    if (!state.started) return;
    const confirmed = await DialogUtil.showWheelSheet({
      testId: 'date-sheet',
      wheelTestId: 'date-wheel',
      label: '结算日期',
      entries: state.dates,
      initialIndex: state.wheelIndex,
      onIndexChanged: (index) => state.setWheelIndex(index),
    });
    if (confirmed) state.confirmDate();
  };

  return (
    <div style={{ position: 'relative', height: '100%', background: ColorUtils.mainBg }}>
      <div
        ref={scroller}
        data-testid="region-detail-scroll"
        onScroll={onScroll}
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <div style={{ position: 'sticky', top: 0, zIndex: 2 }}>
          <CustomAppBar title={REGION_DETAIL_TITLE} showBack={true} />
        </div>
        <div style={{ height: HEADER_COLLAPSE_EXTENT, overflow: 'hidden' }}>
          <DateSelector state={state} onOpen={() => void openDates()} />
          {state.infoFailed && state.regionInfo === null ? (
            <InfoRetry onRetry={() => void state.loadInfo()} />
          ) : (
            <InfoCard
              info={state.regionInfo}
              keptAt={state.infoStale ? state.infoAt : null}
              onThaw={() =>
                void navigator.push(<ThawRegionPage areaCode={state.areaCode} />, { name: 'ThawRegionPage' })
              }
            />
          )}
        </div>
        <div style={{ position: 'sticky', top: APP_BAR_HEIGHT, zIndex: 2 }}>
          <CustomSliverBottom index={state.tabIndex} titles={REGION_TABS} onChange={select} />
        </div>
        <div
          {...swipe}
          style={{
            // The rows fill at least the room under the pinned bars, so the header can always collapse.
            minHeight: `calc(100% - ${APP_BAR_HEIGHT + SLIVER_BOTTOM_HEIGHT}px)`,
          }}
        >
          {REGION_TABS.map((title, i) => (
            <div
              key={title}
              data-region-tab={i}
              style={{ display: i === state.tabIndex ? 'block' : 'none' }}
              aria-hidden={i !== state.tabIndex}
            >
              {renderTab(i)}
            </div>
          ))}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: BOTTOM_BAR_HEIGHT,
          background: ColorUtils.mainBg,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: 3,
        }}
      >
        <PictureButton
          text="实时交易数据"
          picture={STROKE_BUTTON}
          onClick={() =>
            void navigator.push(<LiveTitlePage areaCode={state.areaCode} />, { name: 'LiveTitlePage' })
          }
          width={LIVE_BUTTON_WIDTH}
          height={LIVE_BUTTON_HEIGHT}
          style={StyleUtils.mainText14()}
        />
      </div>
    </div>
  );
}

export function RegionDetailPage({ areaCode }: RegionDetailPageProps): ReactElement {
  const state = usePage(() => new RegionDetailPageState(areaCode));
  return <RegionDetailView state={state} />;
}
