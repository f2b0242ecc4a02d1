/** "分润记录": the selected shareholder's profit-share settlements. */
import type { ReactElement } from 'react';
import type { SHSettleRecords } from '../../entity/sh_settle_entity';
import { StyleUtils } from '../../utils/style_utils';
import { numOr, textOr } from '../common/record_texts';
import { regionCardStyle } from '../region/region_tab';
import { SH02_TAB } from './sh_list_page_state';
import { type SHListPageProps, SHListTab } from './sh_list_tab';

/**
 * Draws a settlement as its day above the vouchers granted, with "+" as fixed text before the
 * amount; textOr and numOr deal with absent values. SH02ListPage passes this row and SH02_TAB to
 * SHListTab, which runs the list.
 */
function SettleRecord({ record }: { record: SHSettleRecords }): ReactElement {
  return (
    <div data-testid="sh-settle-record" style={regionCardStyle}>
      <div style={StyleUtils.mainText(20)}>{`结算日${textOr(record.settleDay)}`}</div>
      <div style={{ display: 'flex', alignItems: 'baseline', marginTop: 6 }}>
        <span style={StyleUtils.mainText214()}>发放抵用券：</span>
        <span style={StyleUtils.mainText(18)}>{`+${numOr(record.profitMirrabean)}`}</span>
      </div>
    </div>
  );
}

/**
 * Tab, testId and renderItem come after the spread, so the caller's props cannot replace them.
 */
export function SH02ListPage(props: SHListPageProps): ReactElement {
  return (
    <SHListTab
      {...props}
      tab={SH02_TAB}
      testId="sh02-list"
      renderItem={(record) => <SettleRecord record={record} />}
    />
  );
}
