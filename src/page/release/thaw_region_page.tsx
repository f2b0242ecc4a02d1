/** "抵用券解冻记录": the release orders of one region, each with the share released so far. */
import type { ReactElement } from 'react';
import type { ThawListRecords } from '../../entity/thaw_list_entity';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PagedListView } from '../../widget/lists/paged_list_view';
import { LabelAndValue } from '../../widget/panels/label_and_value';
import { numOr, percentOf, textOr } from '../common/record_texts';
import { ReleasedShare } from './released_share';
import { releaseCardStyle } from './thaw_list_page';
import { ThawRegionPageState } from './thaw_list_page_state';

/**
 * Shows one region's release orders as a paged list under a title bar. ThawRegionPage has usePage
 * hold a ThawRegionPageState for its area code; that state loads the first page when it starts and
 * stops the list with the page. PagedListView reads the state's list and draws a row through
 * ThawRegionItem, which keeps no state of its own.
 */
export const THAW_REGION_TITLE = '抵用券解冻记录';

/**
 * The row is a plain div without a click handler, so it opens nothing. percentOf yields the number
 * alone and the sign is added here: a ratio of 0.3 reads "30.0%".
 */
export function ThawRegionItem({ order }: { order: ThawListRecords }): ReactElement {
  return (
    <div
      data-testid="thaw-region-order"
      style={{ ...releaseCardStyle, display: 'flex', alignItems: 'center', gap: 10 }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <LabelAndValue label="订单编号：" style={StyleUtils.mainText214()}>
          {textOr(order.orderNumber)}
        </LabelAndValue>
        <LabelAndValue label="解冻时间：" style={StyleUtils.mainText214()}>
          {textOr(order.createTime)}
        </LabelAndValue>
        <LabelAndValue label="解冻合计：" style={StyleUtils.mainText14()}>
          {numOr(order.activeMirrabean)}
        </LabelAndValue>
      </div>
      <ReleasedShare text={`${percentOf(order.activeRatio)}%`} />
    </div>
  );
}

export function ThawRegionPage({ areaCode }: { areaCode: string }): ReactElement {
  const state = usePage(() => new ThawRegionPageState(areaCode));
  // The storage key includes the area code, so lists of different regions get different keys. With
  // minHeight 0 the list's box can shrink to the room under the bar instead of growing with its
  // rows.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: ColorUtils.mainBg }}>
      <CustomAppBar title={THAW_REGION_TITLE} showBack={true} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <PagedListView
          list={state.list}
          storageKey={`thawRegion:${areaCode}`}
          testId="thaw-region-list"
          renderItem={(order) => <ThawRegionItem order={order} />}
        />
      </div>
    </div>
  );
}
