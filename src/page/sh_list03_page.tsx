/** "解冻记录": the selected shareholder's release orders; a row opens the order's release history. */
import type { ReactElement } from 'react';
import type { SHActiveRecords } from '../entity/sh_active_entity';
import { type Navigator, useNavigator } from '../router/navigator';
import { mul, Num, numText } from '../utils/num';
import { StyleUtils } from '../utils/style_utils';
import { PlaceholderPage } from './placeholder_page';
import { SH03_TAB } from './sh_list_page_state';
import { type SHListPageProps, SHListTab, shRecordBoxStyle } from './sh_list_tab';

/**
 * Renders the selected shareholder's release orders as clickable rows. SH03ListPage gets the
 * navigator and closes over it in each row's handler; a click goes through ReleaseRecord's onOpen
 * to openDetail, which pushes a placeholder page showing the order number.
 */
const NO_VALUE = '--';

/** The share released, as the list prints it: the fraction (0 when absent) × 100, then "%". */
export function releasedShare(ratio: Num | null | undefined): string {
  // The multiplication runs on Num values, with an absent ratio replaced by the integer 0 first:
  // 0.25 becomes 25 before numText formats it.
  return `${numText(mul(ratio ?? Num.int(0), Num.int(100)))}%`;
}

/** The release history of the order; an order without its number or flag has none to show. */
function openDetail(navigator: Navigator, record: SHActiveRecords): void {
  // A flag of false passes this test; just null or undefined stops the click, which then does
  // nothing.
  if (record.orderNumber == null || record.flag == null) return;
  // The result of push is discarded on purpose with void: nothing here waits for the pushed page.
  void navigator.push(<PlaceholderPage title="解冻详情" text={record.orderNumber} />, {
    name: 'ThawDetailPage',
  });
}

/**
 * A native button gives the row keyboard focus and activation. Its explicit width, left alignment,
 * inherited font and transparent background replace the browser's button defaults, and they follow
 * the spread so that they override shRecordBoxStyle.
 */
function ReleaseRecord({ record, onOpen }: { record: SHActiveRecords; onOpen: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="sh-release-record"
      onClick={onOpen}
      style={{
        ...shRecordBoxStyle,
        display: 'flex',
        width: 'calc(100% - 30px)',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: 'transparent',
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <div style={{ lineHeight: 1.8 }}>
        <div style={StyleUtils.mainText14()}>{`解冻时间${record.createTime ?? NO_VALUE}`}</div>
        <div style={StyleUtils.mainText214()}>
          {`解冻抵用券:${record.activeMirrabean == null ? NO_VALUE : numText(record.activeMirrabean)}`}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 4, flex: 'none' }}>
        <span style={StyleUtils.mainText214()}>解冻</span>
        <span style={StyleUtils.mainText(24)}>{releasedShare(record.activeRatio)}</span>
      </div>
    </button>
  );
}

export function SH03ListPage(props: SHListPageProps): ReactElement {
  // The hook has to run here, in the component body; openDetail is called from a click, where
  // hooks are not allowed, so it takes the navigator as an argument.
  const navigator = useNavigator();
  return (
    <SHListTab
      {...props}
      tab={SH03_TAB}
      testId="sh03-list"
      renderItem={(record) => <ReleaseRecord record={record} onOpen={() => openDetail(navigator, record)} />}
    />
  );
}
