/** "解冻明细": the release entries of one order under a header of the order's figures. */
import type { ReactElement } from 'react';
import type { ThawDetailRecords } from '../../entity/thaw_detail_entity';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PagedListView } from '../../widget/lists/paged_list_view';
import { FitText } from '../../widget/panels/fit_text';
import { numOr, textOr } from '../common/record_texts';
import { ThawDetailPageState } from './thaw_detail_page_state';
import type { ThawDetailArgs } from './thaw_texts';

export const THAW_DETAIL_TITLE = '解冻明细';
/**
 * The full height including the border, since the header is sized with border-box. Three lines of
 * text with gaps of 8 have to fit, because what overflows the left part is cut off.
 */
export const THAW_HEADER_HEIGHT = 110;
/**
 * Used both as the entry's real height and as the list's row estimate. Keep the two on this one
 * constant, so that the estimate stays exact.
 */
export const THAW_ENTRY_HEIGHT = 70;
const RELEASED_SIZE = 22;
const HEADER_TEXT_SIZE = 14;

/** A header line of a fixed height: the value shrinks to fit beside its label. */
function HeaderLine({ label, value }: { label: string; value: string }): ReactElement {
  // The label never shrinks and the value's box may, which leaves FitText to reduce the text when
  // the line is narrow; minWidth 0 lets the line become narrower than its content. White space is
  // preserved in the label because one caller indents its label with leading spaces.
  return (
    <div style={{ ...StyleUtils.mainText14(), display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
      <span style={{ flex: 'none', whiteSpace: 'pre' }}>{label}</span>
      <FitText
        text={value}
        size={HEADER_TEXT_SIZE}
        style={StyleUtils.mainText14()}
        boxStyle={{ flex: '0 1 auto' }}
      />
    </div>
  );
}

/**
 * Mixes two sources. The order number and the released total come from the page's arguments, so
 * they show at once and stay as they were when the page was opened; the payment and the points
 * come from the latest answer.
 */
function Header({ state }: { state: ThawDetailPageState }): ReactElement {
  // Null until the first page is answered, when the payment and the points read 0. Each later
  // answer replaces it and redraws the header, including answers for further pages.
  const detail = state.detail;
  return (
    <div
      data-testid="thaw-detail-header"
      style={{
        ...StyleUtils.boxDecorationLine(),
        background: ColorUtils.mainLine2,
        margin: '10px 15px',
        height: THAW_HEADER_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'stretch',
      }}
    >
      <div
        style={{
          flex: '7 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 8,
          padding: '0 12px',
          whiteSpace: 'pre',
          overflow: 'hidden',
        }}
      >
        <HeaderLine label="订单编号：" value={state.args.orderNumber} />
        <HeaderLine label="缴费金额：¥" value={numOr(detail?.paymentAmount, '0')} />
        <HeaderLine label={'       积分：'} value={numOr(detail?.agentCompanyPv, '0')} />
      </div>
      <div style={{ width: 1, background: ColorUtils.mainLine, margin: '15px 0' }} />
      <div
        style={{
          flex: '3 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          padding: '0 6px',
        }}
      >
        <span style={StyleUtils.mainText2(12)}>当前</span>
        <span style={StyleUtils.mainText2(12)}>累计解冻</span>
        <FitText
          text={state.args.activeMirrabean}
          size={RELEASED_SIZE}
          style={StyleUtils.mainText(RELEASED_SIZE)}
          testId="thaw-released"
        />
      </div>
    </div>
  );
}

export function ThawDetailEntry({ entry }: { entry: ThawDetailRecords }): ReactElement {
  // The height covers padding and border: 70 less 10 above, 10 below and 1 for the line leaves 49
  // pixels for the two rows, which are pushed to the top and bottom. Larger text has to fit in
  // that, or THAW_ENTRY_HEIGHT must grow with it.
  return (
    <div
      data-testid="thaw-entry"
      style={{
        height: THAW_ENTRY_HEIGHT,
        boxSizing: 'border-box',
        padding: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        borderBottom: `1px solid ${ColorUtils.mainLine}`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', ...StyleUtils.mainText2(12) }}>
        <span>发布时间</span>
        <span>解冻抵用券</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', ...StyleUtils.mainText14() }}>
        <span>{textOr(entry.createTime)}</span>
        <span>+{numOr(entry.mirrabean)}</span>
      </div>
    </div>
  );
}

export function ThawDetailPage(props: ThawDetailArgs): ReactElement {
  // The props become the state's args: orderNumber and flag go out with each page request, while
  // activeMirrabean is only shown in the header. Starting the state loads the first page and
  // registers the list's stop for the end of its life.
  const state = usePage(() => new ThawDetailPageState(props));
  // The header sits outside the list, so it stays in place while the entries scroll. minHeight 0
  // lets the list's box shrink to the height that is left; without it, a flex child would not go
  // below its content's height. The storage key includes the order number, which keeps one order's
  // list apart from another's.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: ColorUtils.mainBg }}>
      <CustomAppBar title={THAW_DETAIL_TITLE} showBack={true} />
      <Header state={state} />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          margin: '0 15px 10px',
          ...StyleUtils.boxDecorationLine(),
        }}
      >
        <PagedListView
          list={state.list}
          storageKey={`thawDetail:${props.orderNumber}`}
          testId="thaw-detail-list"
          estimateRowHeight={THAW_ENTRY_HEIGHT}
          renderItem={(entry) => <ThawDetailEntry entry={entry} />}
        />
      </div>
    </div>
  );
}
