/** "我的区域": the regions tab, one card per region with its figures and the way to its detail page. */
import type { ReactElement } from 'react';
import type { RegionEntityRecords } from '../../entity/region_entity';
import { useNavigator } from '../../router/navigator';
import { openRegionDetail } from '../../router/routes';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { CustomImAppBar } from '../../widget/frame/custom_app_bar';
import { PagedListView } from '../../widget/lists/paged_list_view';
import { GradientProgressBar } from '../../widget/panels/gradient_progress_bar';
import { PictureButton } from '../../widget/panels/picture_button';
import { numOr } from '../common/record_texts';
import { canOpenDetail, RegionPageState } from './region_page_state';

export const REGION_PAGE_TITLE = '我的区域';
/**
 * Passed to the list as its storage key. It is one fixed string, so lists that must not share a
 * stored entry need keys of their own.
 */
export const REGION_SCROLL_KEY = 'region';
const BUTTON_HEIGHT = 45;
const ICON_SIZE = 60;
/** A region without an area code has a faded button that opens nothing. */
const CLOSED_BUTTON_OPACITY = 0.4;

/**
 * Built once when the module loads and shared by every card, so a row needing more spreads it into
 * a new object, as the ratio row does, instead of changing it.
 */
const line = { ...StyleUtils.mainText14(), marginTop: 4 } as const;
const label = StyleUtils.mainText214();

/**
 * Missing values are replaced at the point of drawing: the name by dashes, performance and the
 * counts by 0, the score and amounts by 0.0. The paid ratio is passed on as it came, leaving an
 * absent one to the progress bar.
 */
export function RegionCard({
  region,
  onOpen,
}: {
  region: RegionEntityRecords;
  onOpen: () => void;
}): ReactElement {
  // One check drives the button's disabled flag, cursor and opacity, so they cannot disagree. A
  // region whose areaCode is missing or '' gets a disabled button at opacity 0.4 with the default
  // cursor.
  const openable = canOpenDetail(region);
  return (
    <div
      data-testid="region-card"
      style={{
        ...StyleUtils.boxDecorationFill('images/ic_home_ll_bg.webp'),
        margin: '10px 15px 0',
        padding: '15px 15px 12px',
      }}
    >
      <div style={{ display: 'flex', gap: 12 }}>
        <img
          src={assetUrl('images/ic_region_icon.webp')}
          alt=""
          style={{ width: ICON_SIZE, height: ICON_SIZE, flex: 'none' }}
        />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div data-testid="region-card-name" style={StyleUtils.mainText(18)}>
            {region.regionName ?? '----'}
          </div>
          <div style={line}>
            <span style={label}>累计业绩：</span>¥{numOr(region.totalPerformance, '0')}
          </div>
          <div style={line}>
            <span style={label}>实缴股东：</span>
            {numOr(region.totalShareHolder, '0')}人
          </div>
          <div style={line}>
            <span style={label}>实缴订单：</span>
            {numOr(region.totalPaidOrder, '0')}单
          </div>
          <div style={line}>
            <span style={label}>辖区店铺：</span>
            {numOr(region.shopCount, '0')}
          </div>
        </div>
      </div>
      <div style={{ height: 1, background: ColorUtils.mainLine, margin: '10px 0 6px' }} />
      <div style={line}>
        <span style={label}>门槛达成积分：</span>¥{numOr(region.thresholdScore, '0.0')}
      </div>
      <div style={line}>
        <span style={label}>认缴金额：</span>¥{numOr(region.subscriptionAmount, '0.0')}
      </div>
      <div style={line}>
        <span style={label}>实缴金额：</span>¥{numOr(region.paidAmount, '0.0')}
      </div>
      <div style={{ ...line, display: 'flex', alignItems: 'center' }}>
        <span style={{ ...label, flex: 'none' }}>消费比例：</span>
        <div style={{ flex: '1 1 auto' }}>
          <GradientProgressBar label="消费比例" percent={region.paidRatio} />
        </div>
      </div>
      <PictureButton
        text="查看详情"
        picture="images/ic_login_btn.webp"
        testId="region-open"
        disabled={!openable}
        onClick={onOpen}
        width="100%"
        height={BUTTON_HEIGHT}
        style={{
          display: 'block',
          marginTop: 12,
          fontSize: 16,
          color: ColorUtils.mainText,
          cursor: openable ? 'pointer' : 'default',
          opacity: openable ? 1 : CLOSED_BUTTON_OPACITY,
        }}
      />
    </div>
  );
}

/**
 * The page holds no list data itself: RegionPageState owns the paging and starts the first load in
 * its start(), and PagedListView draws from that same list object. The list's wrapper has
 * minHeight 0 because a flex child otherwise refuses to shrink below its content, and the rows
 * would stretch the page instead of scrolling inside it.
 */
export function RegionPage(): ReactElement {
  // Given as a factory, so building the state is left to usePage instead of happening in every
  // render.
  const state = usePage(() => new RegionPageState());
  const navigator = useNavigator();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: ColorUtils.mainBg }}>
      <CustomImAppBar title={REGION_PAGE_TITLE} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <PagedListView
          list={state.list}
          storageKey={REGION_SCROLL_KEY}
          testId="region-list"
          endSpace={10}
          renderItem={(region) => (
            <RegionCard
              region={region}
              onOpen={() => {
                // Checked here as well as in the card, so that opening does not depend on the
                // button being disabled. The type guard also narrows areaCode to a string, which
                // the call below needs.
                if (!canOpenDetail(region)) return;
                // The click handler has nothing to do once the detail page is opened, so the
                // result is dropped explicitly with `void`.
                void openRegionDetail(navigator, region.areaCode);
              }}
            />
          )}
        />
      </div>
    </div>
  );
}
