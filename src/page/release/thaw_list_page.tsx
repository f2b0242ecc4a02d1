/**
 * "解冻抵用券记录": every release order of the account. An order opens to its figures on a tap and links
 * to its release history.
 */
import type { ReactElement } from 'react';
import type { ThawListRecords } from '../../entity/thaw_list_entity';
import { useNavigator } from '../../router/navigator';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PagedListView } from '../../widget/lists/paged_list_view';
import { BARE_BUTTON } from '../../widget/panels/text_link';
import { numOr, percentOf, textOr } from '../common/record_texts';
import { ThawDetailPage } from './thaw_detail_page';
import { ThawListPageState } from './thaw_list_page_state';
import { thawDetailArgs } from './thaw_texts';

export const THAW_LIST_TITLE = '解冻抵用券记录';
/**
 * A fixed key is enough, as this list takes no arguments; the release history of a single order
 * needs the order number in its key.
 */
export const THAW_LIST_SCROLL_KEY = 'thawList';
const ARROW_WIDTH = 18;
const ARROW_HEIGHT = 10;

/**
 * The outer margin is on top and at the sides but not below, so neighbouring cards stand 10 pixels
 * apart and the last one adds no space beneath it.
 */
export const releaseCardStyle = {
  ...StyleUtils.boxDecorationLine(),
  margin: '10px 15px 0',
  padding: '10px 12px',
} as const;

/**
 * Takes finished text: the caller formats the number and chooses the fallback, so nothing is
 * checked here.
 */
function Line({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div style={{ ...StyleUtils.mainText14(), marginTop: 6 }}>
      <span style={StyleUtils.mainText214()}>{label}</span>
      {value}
    </div>
  );
}

/**
 * Draws what order.expanded says and holds no state. A tap anywhere on the card calls onToggle,
 * the page toggles that index in its state, and the item is drawn again with the changed record.
 */
export function ThawListItem({
  order,
  onToggle,
  onDetail,
}: {
  order: ThawListRecords;
  onToggle: () => void;
  onDetail: () => void;
}): ReactElement {
  // The figures draw on differently scaled fields. lastActiveRatio is a fraction, so percentOf
  // turns 0.7 into "70.0"; remainActiveRatio is already a percentage, so 70 is printed as it is
  // with a % sign. Passing the second through percentOf would multiply it by 100 once too often.
  // The creation time appears twice, as the date in the closed card and as the release time among
  // the figures.
  return (
    <div data-testid="thaw-order" data-expanded={order.expanded} onClick={onToggle} style={releaseCardStyle}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={StyleUtils.mainText14()}>解冻日期：{textOr(order.createTime)}</span>
        <img
          src={assetUrl('images/ic_narrow_main_down.webp')}
          alt=""
          style={{ width: ARROW_WIDTH, height: ARROW_HEIGHT }}
        />
      </div>
      {order.expanded ? (
        <div data-testid="thaw-order-figures">
          <Line label="订单编号： " value={textOr(order.orderNumber)} />
          <Line label="达标区域： " value={textOr(order.areaName)} />
          <Line label="解冻时间： " value={textOr(order.createTime)} />
          <Line label="解冻比例： " value={`${percentOf(order.lastActiveRatio)}%`} />
          <Line label="解冻抵用券： " value={numOr(order.lastActiveMirrabean)} />
          <Line label="解冻合计： " value={numOr(order.activeMirrabean)} />
          <div
            style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 6 }}
          >
            <span style={StyleUtils.mainText14()}>
              <span style={{ ...StyleUtils.mainText214(), whiteSpace: 'pre' }}>{'   待解冻： '}</span>
              {numOr(order.remainActiveRatio)}%
            </span>
            <button
              type="button"
              data-testid="thaw-detail-link"
              onClick={(event) => {
                // The button lies inside the card, whose own click handler toggles it. Without
                // this, opening the history would also close the order behind it.
                event.stopPropagation();
                onDetail();
              }}
              style={{ ...BARE_BUTTON, ...StyleUtils.mainText14(), textDecoration: 'underline' }}
            >
              解冻明细
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

export function ThawListPage(): ReactElement {
  // The state takes no arguments, so the list covers the account as a whole. Rows are toggled by
  // their index in the list, which is why renderItem passes the index and not the order.
  const state = usePage(() => new ThawListPageState());
  const navigator = useNavigator();
  // The bar keeps its height and the list takes the rest; minHeight 0 allows that box to be
  // smaller than its rows, so that they scroll inside it.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: ColorUtils.mainBg }}>
      <CustomAppBar title={THAW_LIST_TITLE} showBack={true} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <PagedListView
          list={state.list}
          storageKey={THAW_LIST_SCROLL_KEY}
          testId="thaw-list"
          renderItem={(order, index) => (
            <ThawListItem
              order={order}
              onToggle={() => state.toggle(index)}
              onDetail={() => {
                // thawDetailArgs may give nothing for an order, and the link then does nothing.
                // Otherwise its fields are spread as the detail page's props, which supply the
                // header before any answer arrives. The promise of push is not waited for.
                const args = thawDetailArgs(order);
                if (args) void navigator.push(<ThawDetailPage {...args} />, { name: 'ThawDetailPage' });
              }}
            />
          )}
        />
      </div>
    </div>
  );
}
