/** "抵用券解冻记录": the release orders of one region, each with the share released so far. */
import type { ReactElement } from 'react';
import type { ThawListRecords } from '../../entity/thaw_list_entity';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PagedListView } from '../../widget/lists/paged_list_view';
import { numOr, percentOf, textOr } from '../common/record_texts';
import { releaseCardStyle } from './thaw_list_page';
import { ThawRegionPageState } from './thaw_list_page_state';

export const THAW_REGION_TITLE = '抵用券解冻记录';
const RATIO_SIZE = 24;

export function ThawRegionItem({ order }: { order: ThawListRecords }): ReactElement {
  return (
    <div
      data-testid="thaw-region-order"
      style={{ ...releaseCardStyle, display: 'flex', alignItems: 'center', gap: 10 }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={StyleUtils.mainText214()}>订单编号：{textOr(order.orderNumber)}</span>
        <span style={StyleUtils.mainText214()}>解冻时间：{textOr(order.createTime)}</span>
        <span style={StyleUtils.mainText14()}>解冻合计：{numOr(order.activeMirrabean)}</span>
      </div>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'baseline', gap: 4 }}>
        <span style={StyleUtils.mainText214()}>解冻</span>
        <span style={StyleUtils.mainText(RATIO_SIZE)}>{percentOf(order.activeRatio)}%</span>
      </div>
    </div>
  );
}

export function ThawRegionPage({ areaCode }: { areaCode: string }): ReactElement {
  const state = usePage(() => new ThawRegionPageState(areaCode));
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
