/** "分润记录": the region's profit-share settlements. */
import type { ReactElement } from 'react';
import type { RGD02Records } from '../../entity/rgd_02_entity';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import { PagedListView } from '../../widget/lists/paged_list_view';
import { numOr, textOr } from '../common/record_texts';
import { LabelledLine, type RegionTabProps, regionCardStyle, tabArgs, useTabList } from './region_tab';
import { RGD02PageState } from './rgd_02_page_state';

export function ProfitShareCard({ record }: { record: RGD02Records }): ReactElement {
  // The unit is joined to the text after `numOr`, so a missing figure is shown with PV behind it
  // too.
  return (
    <div data-testid="profit-share-record" style={regionCardStyle}>
      <div style={StyleUtils.mainText16()}>结算日:{textOr(record.settleDay)}</div>
      <LabelledLine label="区域业绩累计：" value={`${numOr(record.achievedSettlement)}PV`} />
      <LabelledLine label="发放抵用券：" value={numOr(record.profitMirrabean)} />
      <LabelledLine label="解冻抵用券合计：" value={numOr(record.activeMirrabean)} />
    </div>
  );
}

/**
 * Wired like the payment tab but without a header, since this state keeps nothing beside its list.
 */
export function RGD02Page(props: RegionTabProps): ReactElement {
  const state = usePage(() => new RGD02PageState(tabArgs(props)));
  const tabList = useTabList(props);
  // The rgd02 prefix keeps this list's storage entry apart from the payment list's entry for the
  // same region.
  return (
    <PagedListView
      list={state.list}
      {...tabList}
      storageKey={`rgd02:${state.areaCode}`}
      testId="rgd02-list"
      renderItem={(record) => <ProfitShareCard record={record} />}
    />
  );
}
