/**
 * The first tab of the main page: the region selector in the title, the two inner tabs "概览" and
 * "实时" (created once, kept alive), and the live feed owned by the page.
 */

import { type ReactElement, useRef } from 'react';
import { safeArea } from '../../platform/safe_area';
import { _PopController, DropDownMenu } from '../../router/dropdown/drop_down_menu';
import { DropPopup } from '../../router/dropdown/drop_popup';
import { ColorUtils } from '../../utils/color_utils';
import { easeInOut } from '../../utils/curves';
import { usePage } from '../../utils/page_state';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { CustomSliverBottom, SLIVER_BOTTOM_HEIGHT } from '../../widget/lists/custom_sliver_bottom';
import { pressable } from '../../widget/panels/pressable';
import { HOME_TABS, HomePageState, LIVE_TAB } from './home_page_state';
import { LivePage } from './live_page';
import { SUMMARY_PICTURES, SummaryPage } from './summary_page';

export const HOME_APP_BAR_HEIGHT = 56;
export const TITLE_SELECTOR_HEIGHT = 48;
const TITLE_SELECTOR_BG = 'images/ic_heard_select_bg.webp';
const TITLE_ARROW = 'images/ic_narrow_main_down.webp';
/**
 * The pictures of the home page's first screen, its title and the overview: fetched while the login page
 * waits for the user, they take no share of a slow line from the overview's answers after the login.
 */
export const FIRST_SCREEN_PICTURES: readonly string[] = [TITLE_SELECTOR_BG, TITLE_ARROW, ...SUMMARY_PICTURES];
const TITLE_ARROW_WIDTH = 18;
/** The drop-down's veil starts this far below the status bar. */
export const DROP_DOWN_BELOW_STATUS_BAR = 50;
/** Selecting "实时" scrolls the header this far, this fast. */
export const LIVE_HEADER_SCROLL = 80;
export const LIVE_HEADER_SCROLL_MS = 100;

/** Scrolls `el` to `top` over `durationMs` with an ease in-out curve, in one animation-frame loop. */
function animateScrollTop(el: HTMLElement, top: number, durationMs: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / durationMs);
    el.scrollTop = from + (top - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function HomePage(): ReactElement {
  const state = usePage(() => new HomePageState());
  const outer = useRef<HTMLDivElement>(null);

  const showSelectDialog = (): void => {
    if (!state.canChooseRegion) return;
    _showDropDownMenu();
  };

  const _showDropDownMenu = (): void => {
    const controller = new _PopController();
    const entries = state.regionList ?? [];
    void DropPopup.show(
      <DropDownMenu controller={controller} entries={entries} />,
      controller,
      { x: 0, y: safeArea.insets().top + DROP_DOWN_BELOW_STATUS_BAR },
      '切换区域',
    );
  };

  // "实时" collapses the header; leaving it brings the header, and so the region selector, back.
  const onTab = (index: number): void => {
    const wasLive = state.tabIndex === LIVE_TAB;
    const live = state.selectTab(index);
    if (!outer.current) return;
    if (live) animateScrollTop(outer.current, LIVE_HEADER_SCROLL, LIVE_HEADER_SCROLL_MS);
    else if (wasLive && index !== LIVE_TAB) animateScrollTop(outer.current, 0, LIVE_HEADER_SCROLL_MS);
  };

  const region = state.selectedRegion;
  return (
    <div
      ref={outer}
      data-testid="home-page"
      style={{ height: '100%', overflowY: 'auto', background: ColorUtils.mainBg }}
    >
      <header
        style={{
          height: HOME_APP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: ColorUtils.mainBg,
        }}
      >
        <div
          data-testid="title-selector"
          {...(state.canChooseRegion ? pressable(showSelectDialog) : {})}
          aria-haspopup={state.canChooseRegion ? 'listbox' : undefined}
          style={{
            ...StyleUtils.boxDecorationFill(TITLE_SELECTOR_BG),
            height: TITLE_SELECTOR_HEIGHT,
            minWidth: 160,
            padding: '0 24px',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            cursor: state.canChooseRegion ? 'pointer' : 'auto',
          }}
        >
          <span data-testid="home-title" style={StyleUtils.mainText(18)}>
            {region?.areaName ?? ''}
          </span>
          {state.canChooseRegion ? (
            <img
              data-testid="title-arrow"
              src={assetUrl(TITLE_ARROW)}
              alt=""
              style={{ width: TITLE_ARROW_WIDTH }}
            />
          ) : null}
        </div>
      </header>
      <div style={{ position: 'sticky', top: 0, zIndex: 1 }}>
        <CustomSliverBottom index={state.tabIndex} titles={HOME_TABS} onChange={onTab} />
      </div>
      {/* The tab pages fill the screen under the pinned strip; the app bar above scrolls away. */}
      <div style={{ height: `calc(100% - ${SLIVER_BOTTOM_HEIGHT}px)`, position: 'relative' }}>
        <div style={{ height: '100%', display: state.tabIndex === 0 ? 'block' : 'none' }} data-tab="summary">
          <SummaryPage
            shown={state.tabIndex === 0}
            feed={state.socketManager}
            regionsFailed={state.regionsFailed}
            onRetryRegions={() => void state.getRegionArea()}
          />
        </div>
        <div
          style={{ height: '100%', display: state.tabIndex === LIVE_TAB ? 'block' : 'none' }}
          data-tab="live"
        >
          {state.isTabBuilt(LIVE_TAB) ? (
            <LivePage feed={state.socketManager} shown={state.tabIndex === LIVE_TAB} />
          ) : null}
        </div>
      </div>
    </div>
  );
}
