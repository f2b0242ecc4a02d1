/** What the record tab pages of the region detail page share: their props, host and card frame. */
import { type CSSProperties, type ReactElement, type ReactNode, useMemo } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { CommonNoData } from '../../widget/lists/common_no_data';
import type { PagedListHost } from '../../widget/lists/paged_list_view';
import type { RecordTabs } from '../common/record_tabs';
import { REGION_TAB_END_SPACE, type RegionTabArgs } from './region_tab_page_state';

export interface RegionTabProps {
  /** The region and date the tab starts with: those shown when it was first built. */
  areaCode: string;
  settlementDate: string;
  /** The detail page's scroll view, in which the tab's rows scroll. */
  scrollElement: () => HTMLElement | null;
  /** Whether the tab is the one shown. */
  active: boolean;
  /** The detail page's tabs: a confirmed date and the end of the page come through them. */
  tabs: RecordTabs<string>;
}

/** What a tab's state is created with: the props' region, date and the page's tabs. */
export function tabArgs({ areaCode, settlementDate, tabs }: RegionTabProps): RegionTabArgs {
  return { areaCode, settlementDate, tabs };
}

/** What a tab's list is drawn with: the host page's scroll, the end space and the empty state. */
export interface TabListProps {
  host: PagedListHost;
  endSpace: number;
  empty: ReactElement;
}

/** The empty state stays clear of the detail page's bottom bar, as the last row does. */
const regionTabEmpty = <CommonNoData clearOf={REGION_TAB_END_SPACE} />;

export function useTabList({ scrollElement, active }: RegionTabProps): TabListProps {
  return useMemo(
    () => ({ host: { scrollElement, active }, endSpace: REGION_TAB_END_SPACE, empty: regionTabEmpty }),
    [scrollElement, active],
  );
}

export const regionCardStyle: CSSProperties = {
  ...StyleUtils.boxDecorationLine(),
  margin: '10px 15px 0',
  padding: '10px 12px',
};

export const cardDivider = <div style={{ height: 1, background: ColorUtils.mainLine, margin: '8px 0' }} />;

/** A line with its label on the left and its value on the right. */
export function LabelledLine({
  label,
  value,
  labelStyle = StyleUtils.mainText14(),
  valueStyle = StyleUtils.mainText214(),
}: {
  label: string;
  value: ReactNode;
  labelStyle?: CSSProperties;
  valueStyle?: CSSProperties;
}): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 6 }}>
      <span style={labelStyle}>{label}</span>
      <span style={valueStyle}>{value}</span>
    </div>
  );
}

const ARROW = 'images/ic_narrow_main_down.webp';
const ARROW_SIZE = 15;

/** The centred arrow that opens and closes a card: pointing up while open. */
export function ExpandArrow({
  expanded,
  onToggle,
}: {
  expanded: boolean;
  onToggle: () => void;
}): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
      <button
        type="button"
        data-testid="expand-arrow"
        aria-expanded={expanded}
        aria-label={expanded ? '收起' : '展开'}
        onClick={onToggle}
        style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' }}
      >
        <img
          src={assetUrl(ARROW)}
          alt=""
          style={{
            width: ARROW_SIZE,
            height: ARROW_SIZE,
            display: 'block',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        />
      </button>
    </div>
  );
}
