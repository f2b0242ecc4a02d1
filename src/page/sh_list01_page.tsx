/** "缴费记录": the selected shareholder's payments. */
import type { ReactElement } from 'react';
import type { SHPaidEntity } from '../entity/sh_paid_entity';
import { numText } from '../utils/num';
import { StyleUtils } from '../utils/style_utils';
import { GradientProgressBar } from '../widget/gradient_progress_bar';
import { SH01_TAB } from './sh_list_page_state';
import { type SHListPageProps, SHListTab, shRecordBoxStyle } from './sh_list_tab';

/**
 * Renders the selected shareholder's payments. SH01ListPage gives SHListTab the SH01_TAB
 * description and a row renderer, and PaidRecord turns one payment into its box. Absent amount,
 * time, points and order number each fall back to NO_VALUE on their own, so a partly filled record
 * still gets its row.
 */
const NO_VALUE = '--';
/** The blank text that indents a payment's points. */
const POINTS_INDENT = '     ';

/**
 * The tests against null also catch undefined but let a zero through to numText. The signs around
 * a figure stay when it is absent: "¥--" and "--pv".
 */
function PaidRecord({ record }: { record: SHPaidEntity }): ReactElement {
  const small = StyleUtils.mainText(12);
  const secondary = StyleUtils.mainText2(12);
  // White space is set to "pre" because HTML would otherwise collapse the spaces of POINTS_INDENT;
  // JSX drops the line breaks between the spans, so none of those shows.
  return (
    <div data-testid="sh-paid-record" style={shRecordBoxStyle}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span style={StyleUtils.mainText(18)}>
          ¥{record.amount == null ? NO_VALUE : numText(record.amount)}
        </span>
        <span style={small}>{record.payTime ?? NO_VALUE}</span>
      </div>
      <div style={{ whiteSpace: 'pre' }}>
        <span style={{ fontSize: 20 }}>{POINTS_INDENT}</span>
        <span style={StyleUtils.mainText14()}>{record.pv == null ? NO_VALUE : numText(record.pv)}</span>
        <span style={StyleUtils.mainText2(11)}>pv</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4 }}>
        <span style={{ ...secondary, flex: 'none' }}>区域缴费进度：</span>
        <div style={{ flex: '1 1 auto' }}>
          <GradientProgressBar percent={record.regionSettlementRatio} />
        </div>
      </div>
      <div style={{ ...secondary, textAlign: 'right', marginTop: 6 }}>
        订单编号:{record.orderNo ?? NO_VALUE}
      </div>
    </div>
  );
}

/**
 * The props are spread first, so the tab, testId and renderItem given here win over any of the
 * same name.
 */
export function SH01ListPage(props: SHListPageProps): ReactElement {
  return (
    <SHListTab
      {...props}
      tab={SH01_TAB}
      testId="sh01-list"
      renderItem={(record) => <PaidRecord record={record} />}
    />
  );
}
