/** "缴费记录": the region's payment records under the total of points they converted to. */
import { memo, type ReactElement } from 'react';
import { Num } from '../../../shared/num';
import type { RGD01Records } from '../../entity/rgd_01_entity';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import { PagedListView } from '../../widget/lists/paged_list_view';
import { GradientProgressBar } from '../../widget/panels/gradient_progress_bar';
import { WidgetUtil } from '../../widget/panels/widget_util';
import { numOr, textOr } from '../common/record_texts';
import { type RegionTabProps, regionCardStyle, tabArgs, useTabList } from './region_tab';
import { RGD01PageState } from './rgd_01_page_state';

export const PAYMENT_TOTAL_TITLE = '缴费转化积分合计(PV)';
/** The blank text that indents a payment's points. */
const POINTS_INDENT = '     ';

/**
 * Shows 0 both before the first answer and when an answer has no total, since `totalPv` is null in
 * either case. The state object stays the same while its total changes, so wrapping this card in
 * `memo` would leave an old total on the screen.
 */
function TotalCard({ state }: { state: RGD01PageState }): ReactElement {
  return (
    <div data-testid="payment-total" style={{ ...regionCardStyle, textAlign: 'center' }}>
      <div style={StyleUtils.mainText16()}>{PAYMENT_TOTAL_TITLE}</div>
      {WidgetUtil.buildAnimatedFlipCounter(state.totalPv ?? Num.int(0))}
    </div>
  );
}

/** One payment; the shareholder's own tab leaves out the line naming the shareholder. */
export const PaymentCard = memo(function PaymentCard({
  record,
  showShareholder = true,
}: {
  /**
   * `memo` compares this by reference: a changed payment has to arrive as a new object, because
   * one altered in place would not be redrawn.
   */
  record: RGD01Records;
  showShareholder?: boolean;
}): ReactElement {
  const small = StyleUtils.mainText(12);
  const secondary = StyleUtils.mainText2(12);
  // `whiteSpace: 'pre'` keeps the blank indent before the points and the two spaces between the
  // shareholder's name and number, which HTML would otherwise collapse.
  return (
    <div data-testid="payment-record" style={regionCardStyle}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span style={StyleUtils.mainText(18)}>¥{numOr(record.amount)}</span>
        <span style={small}>{textOr(record.payTime)}</span>
      </div>
      <div style={{ whiteSpace: 'pre' }}>
        <span style={{ fontSize: 20 }}>{POINTS_INDENT}</span>
        <span style={StyleUtils.mainText14()}>{numOr(record.pv)}</span>
        <span style={StyleUtils.mainText2(11)}>pv</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4 }}>
        <span style={{ ...secondary, flex: 'none' }}>区域缴费进度：</span>
        <div style={{ flex: '1 1 auto' }}>
          <GradientProgressBar label="区域缴费进度" percent={record.regionSettlementRatio} />
        </div>
      </div>
      {showShareholder ? (
        <div style={{ ...small, textAlign: 'right', marginTop: 6, whiteSpace: 'pre' }}>
          {`${textOr(record.shareholderName)}  ${textOr(record.shareholderMobile)}`}
        </div>
      ) : null}
      <div style={{ ...secondary, textAlign: 'right', marginTop: 4 }}>订单编号:{textOr(record.orderNo)}</div>
    </div>
  );
});

export function RGD01Page(props: RegionTabProps): ReactElement {
  // The props only supply the starting region and date; a date confirmed later reaches the state
  // through the detail page's tabs.
  const state = usePage(() => new RGD01PageState(tabArgs(props)));
  const tabList = useTabList(props);
  // The storage key holds the area code, so two regions do not share one entry. `renderItem` is a
  // new function at every render, but the memoised card still skips records that have not changed.
  return (
    <PagedListView
      list={state.list}
      {...tabList}
      storageKey={`rgd01:${state.areaCode}`}
      testId="rgd01-list"
      header={<TotalCard state={state} />}
      renderItem={(record) => <PaymentCard record={record} />}
    />
  );
}
