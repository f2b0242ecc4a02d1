/** "下级区域": the region's direct sub-regions as cards that open to four more lines. */
import { memo, type ReactElement } from 'react';
import type { RGD03Records } from '../../entity/rgd_03_entity';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import { PagedListView } from '../../widget/lists/paged_list_view';
import { numOr, textOr } from '../common/record_texts';
import {
  cardDivider,
  ExpandArrow,
  LabelledLine,
  type RegionTabProps,
  regionCardStyle,
  tabArgs,
  useTabList,
} from './region_tab';
import { RGD03PageState } from './rgd_03_page_state';

const valueStyle = StyleUtils.mainText2(12);

export interface SubRegionCardProps {
  /**
   * memo compares this by reference, so a changed row has to arrive as a new object: a field
   * altered in place, such as expanded, would leave the card as it was drawn.
   */
  record: RGD03Records;
  index: number;
  /**
   * Takes the row's index instead of being a closure per row, so the page can hand the same
   * function to each card and memo still finds the props unchanged.
   */
  onToggle: (index: number) => void;
}

/** A sub-region's card; it redraws only when its row changes. */
export const SubRegionCard = memo(function SubRegionCard({
  record,
  index,
  onToggle,
}: SubRegionCardProps): ReactElement {
  // The sub-region's shop count falls back to '0', while the amounts and scores use the default
  // text of numOr. The four extra lines are absent from the DOM while the card is closed, not
  // merely hidden.
  return (
    <div data-testid="sub-region" data-expanded={record.expanded} style={regionCardStyle}>
      <div style={StyleUtils.mainText(18)}>{textOr(record.regionName)}</div>
      {cardDivider}
      <LabelledLine
        label="认缴金额："
        value={`¥${numOr(record.subscriptionAmount)}`}
        valueStyle={valueStyle}
      />
      <LabelledLine label="实缴金额：" value={`¥${numOr(record.paidAmount)}`} valueStyle={valueStyle} />
      {record.expanded ? (
        <div data-testid="sub-region-more">
          <LabelledLine
            label="门槛业绩："
            value={`${numOr(record.thresholdScore)}PV`}
            valueStyle={valueStyle}
          />
          <LabelledLine
            label="累计业绩："
            value={`${numOr(record.totalPerformance)}PV`}
            valueStyle={valueStyle}
          />
          <LabelledLine label="代理公司：" value={textOr(record.agentCompanyName)} valueStyle={valueStyle} />
          <LabelledLine label="辖区店铺：" value={numOr(record.shopCount, '0')} valueStyle={valueStyle} />
        </div>
      ) : null}
      <ExpandArrow expanded={record.expanded} onToggle={() => onToggle(index)} />
    </div>
  );
});

export function RGD03Page(props: RegionTabProps): ReactElement {
  const state = usePage(() => new RGD03PageState(tabArgs(props)));
  // Spread into the list after list and before storageKey, testId and renderItem, so a key of the
  // same name would replace list but lose to those three. Keep that order when adding props.
  const tabList = useTabList(props);
  return (
    <PagedListView
      list={state.list}
      {...tabList}
      storageKey={`rgd03:${state.areaCode}`}
      testId="rgd03-list"
      renderItem={(record, index) => <SubRegionCard record={record} index={index} onToggle={state.toggle} />}
    />
  );
}
