/**
 * "辖区店铺": the region's shops five at a time under the shop counters, with the filter, a call button
 * for each shop's representative and, per shop, today's points and a seven-day chart that opens and
 * closes. A closed card (or one scrolled far away) holds no chart.
 */
import { memo, type ReactElement } from 'react';
import type { FilterRequest } from '../../entity/request/filter_request';
import type { RGD05Records } from '../../entity/rgd_05_entity';
import { DialogUtil } from '../../router/dialog_util';
import { showModal } from '../../router/modal';
import { usePage } from '../../utils/page_state';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { ZqDateUtil } from '../../utils/zq_date_util';
import { ZQNumUtil } from '../../utils/zq_num_util';
import { LineChartView2 } from '../../widget/charts/line_chart_view';
import { FilterDialog } from '../../widget/dialogs/filter_dialog';
import { PagedListView } from '../../widget/lists/paged_list_view';
import { HIT_HOST, HitArea } from '../../widget/panels/hit_area';
import { BARE_BUTTON } from '../../widget/panels/text_link';
import { DatePickerSheet } from '../../widget/wheels/date_picker_sheet';
import { type Day, dayOf } from '../../widget/wheels/date_picker_state';
import { numOr, textOr } from '../common/record_texts';
import {
  cardDivider,
  ExpandArrow,
  type RegionTabProps,
  regionCardStyle,
  tabArgs,
  useTabList,
} from './region_tab';
import { RGD05PageState } from './rgd_05_page_state';

/**
 * Handed to LineChartView2 as its height, so an opened card grows by at least this much.
 */
export const SHOP_CHART_HEIGHT = 160;
/**
 * Shared by the tip icon beside the shop count and the phone icon of a card.
 */
const ICON_SIZE = 15;
const FILTER_ICON_SIZE = 20;
/** The phone icon of a shop without a number is drawn faded and does nothing. */
export const NO_PHONE_OPACITY = 0.3;

const secondary = StyleUtils.mainText2(12);

/** The date wheels over the filter, opening at today. */
function pickDate(): Promise<Day | undefined> {
  // Today is worked out inside the render callback, when the sheet is drawn, so an app left open
  // overnight does not start the wheels at the day it was loaded. Closing without a choice gives
  // undefined, as the return type says.
  return showModal<Day>(
    (done) => <DatePickerSheet opening={dayOf(new Date())} close={(chosen) => done(chosen)} />,
    { position: 'bottom', label: '选择日期' },
  );
}

/**
 * Opens the filter as a bottom sheet; resolves with the criteria of "搜索", or null for "取消" (a tap
 * outside it or the back key acts like "取消").
 */
export function showFilterDialog(): Promise<FilterRequest | null> {
  // A modal dismissed without an answer resolves with undefined, while "取消" gives null. Folding
  // both into null matters to RGD05PageState.openFilter, which tests for null alone: an undefined
  // let through would become the criteria of the next shop request.
  return showModal<FilterRequest | null>((close) => <FilterDialog close={close} pickDate={pickDate} />, {
    position: 'bottom',
    label: '筛选',
  }).then((filter) => filter ?? null);
}

/**
 * One figure over its label. With onTip the label becomes a button with an info icon; without it,
 * plain text that cannot be focused. The zero flex basis shares the row evenly among the counts,
 * so a long number does not take width from its neighbours while there is room.
 */
function Count({ value, label, onTip }: { value: string; label: string; onTip?: () => void }): ReactElement {
  return (
    <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <span style={StyleUtils.mainText(18)}>{value}</span>
      {onTip ? (
        <button
          type="button"
          onClick={onTip}
          style={{ ...BARE_BUTTON, ...secondary, ...HIT_HOST, display: 'flex', alignItems: 'center', gap: 2 }}
        >
          <HitArea />
          {label}
          <img
            data-testid="shop-count-tip"
            src={assetUrl('images/ic_tip_info.png')}
            alt="说明"
            style={{ width: ICON_SIZE, height: ICON_SIZE }}
          />
        </button>
      ) : (
        <span style={secondary}>{label}</span>
      )}
    </div>
  );
}

/**
 * Redrawn through the page: when loadCounters stores an answer it calls notify, the page renders
 * again and passes a new header element to the list. The filter button hands showFilterDialog to
 * state.openFilter, which waits for the answer and reloads the list, so this card holds no filter
 * logic itself.
 */
function CountersCard({ state }: { state: RGD05PageState }): ReactElement {
  // Null until the first counter answer is kept, and the three figures then show a formatted 0. A
  // later answer that fails or is null leaves the previous figures standing. The update time
  // beside the filter is computed at each draw and is not part of this answer.
  const counters = state.counters;
  return (
    <div data-testid="shop-counters" style={regionCardStyle}>
      <div style={{ display: 'flex' }}>
        <Count
          value={ZQNumUtil.formatNumber(counters?.allCount ?? 0)}
          label="店铺数量"
          onTip={() => void DialogUtil.showTipDialog()}
        />
        <Count value={ZQNumUtil.formatNumber(counters?.currentWeekAddCount ?? 0)} label="本周新增" />
        <Count value={ZQNumUtil.formatNumber(counters?.yesterdayAddCount ?? 0)} label="昨日新增" />
      </div>
      {cardDivider}
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={secondary}>更新时间：{ZqDateUtil.getCurrentDate2()}</span>
        <button
          type="button"
          data-testid="shop-filter"
          aria-haspopup="dialog"
          onClick={() => void state.openFilter(showFilterDialog)}
          style={{ ...BARE_BUTTON, ...StyleUtils.mainText(12), display: 'flex', alignItems: 'center' }}
        >
          筛选
          <img
            src={assetUrl('images/ic_select_narrow.png')}
            alt=""
            style={{ width: FILTER_ICON_SIZE, height: FILTER_ICON_SIZE }}
          />
        </button>
      </div>
    </div>
  );
}

export interface ShopCardProps {
  /**
   * Compared by reference in memo, so opening or closing a shop has to produce a new record
   * object; changing expanded in place would not redraw the card.
   */
  shop: RGD05Records;
  index: number;
  /**
   * Called with the card's own index. A fresh closure per row would differ on each list redraw and
   * defeat memo, which is why the index travels as an argument.
   */
  onToggle: (index: number) => void;
}

/** A shop's card; it redraws only when its row changes (the list redraws on every scroll step). */
export const ShopCard = memo(function ShopCard({ shop, index, onToggle }: ShopCardProps): ReactElement {
  // Folds null and undefined into the empty string, so one comparison settles the aria state, the
  // cursor, the opacity and the click alike. A shop without a number thus gets opacity 0.3 and a
  // default cursor, one with a number gets opacity 1 and a pointer.
  const tel = shop.tel ?? '';
  // Fallbacks differ by field: an absent name or representative shows "--", an absent update time
  // shows nothing after its label, and absent points show 0. A null seven-day list is passed to
  // the chart as undefined.
  return (
    <div data-testid="shop" data-expanded={shop.expanded} style={regionCardStyle}>
      <div style={StyleUtils.mainText16()}>{textOr(shop.shopName)}</div>
      <div style={{ ...secondary, marginTop: 4 }}>更新时间：{textOr(shop.createTime, '')}</div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 }}>
        <span style={secondary}>归属商务：{textOr(shop.employeeName)}</span>
        <button
          type="button"
          data-testid="shop-phone"
          aria-label="拨打电话"
          aria-disabled={tel === ''}
          onClick={() => {
            // aria-disabled only informs assistive technology and does not stop clicks, so the
            // handler has to check for itself. With a number, DialogUtil asks for confirmation
            // before the call; its promise is not waited for.
            if (tel !== '') void DialogUtil.showCallPhone(tel);
          }}
          style={{
            ...HIT_HOST,
            display: 'flex',
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: tel === '' ? 'default' : 'pointer',
            opacity: tel === '' ? NO_PHONE_OPACITY : 1,
          }}
        >
          <HitArea />
          <img
            src={assetUrl('images/ic_phone.webp')}
            alt=""
            style={{ width: ICON_SIZE, height: ICON_SIZE }}
          />
        </button>
      </div>
      {cardDivider}
      {shop.expanded ? (
        <div data-testid="shop-points">
          <div style={StyleUtils.mainText14()}>今日积分</div>
          <div style={{ display: 'flex', alignItems: 'flex-end' }}>
            <span style={StyleUtils.mainText(22)}>{numOr(shop.todayPv, '0')}</span>
            <span style={{ ...StyleUtils.mainText14(), marginLeft: 2 }}>PV</span>
            <span style={{ ...StyleUtils.mainText(12), marginLeft: 'auto' }}>《近七日积分》</span>
          </div>
          <div style={{ margin: '5px 0' }}>{cardDivider}</div>
          <LineChartView2 list={shop.nearlySevenDaysPv ?? undefined} height={SHOP_CHART_HEIGHT} />
        </div>
      ) : null}
      <ExpandArrow expanded={shop.expanded} onToggle={() => onToggle(index)} />
    </div>
  );
});

export function RGD05Page(props: RegionTabProps): ReactElement {
  // Built in a factory from the tab's props. The state owns the list, the counters and the
  // criteria in force, and the page only draws them.
  const state = usePage(() => new RGD05PageState(tabArgs(props)));
  const tabList = useTabList(props);
  // renderItem is a new function on each render, but the record, index and state.toggle it passes
  // on keep their identity, so ShopCard's memo still skips unchanged rows. state.toggle is handed
  // over without its object, so it has to work when called on its own. The storage key carries the
  // area code, which keeps one region's stored list position apart from another's.
  return (
    <PagedListView
      list={state.list}
      {...tabList}
      storageKey={`rgd05:${state.areaCode}`}
      testId="rgd05-list"
      header={<CountersCard state={state} />}
      renderItem={(shop, index) => <ShopCard shop={shop} index={index} onToggle={state.toggle} />}
    />
  );
}
