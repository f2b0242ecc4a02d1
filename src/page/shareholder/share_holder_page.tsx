/**
 * The shareholders tab: a collapsing header (the by-region switch, the flip card of the selected
 * shareholder and, for a company, the wheel of shareholders) over the pinned tab strip and the three
 * record tabs. The page scrolls as one: the header collapses to its title bar first, then the tab in
 * front scrolls; reaching the end asks that tab for more.
 */

import { type ReactElement, useCallback, useRef } from 'react';
import type { SHInfoEntity } from '../../entity/sh_info_entity';
import { DIALOG_TITLE, DialogUtil } from '../../router/dialog_util';
import { showModal } from '../../router/modal';
import { type Navigator, useNavigator } from '../../router/navigator';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { CommonDialog } from '../../widget/dialogs/common_dialog';
import { CustomImAppBar2 } from '../../widget/frame/custom_app_bar';
import { CustomSliverBottom, SLIVER_BOTTOM_HEIGHT } from '../../widget/lists/custom_sliver_bottom';
import { AnimatedFlipWidget } from '../../widget/panels/animated_flip_widget';
import { FlipDirection } from '../../widget/panels/flip_controller';
import { useNetworkPicture } from '../../widget/panels/network_picture';
import { pressable } from '../../widget/panels/pressable';
import { ClickableListWheelScrollView } from '../../widget/wheels/clickable_list_wheel_scroll_view';
import type { WheelCylinder } from '../../widget/wheels/wheel_cylinder';
import { WheelPicker } from '../../widget/wheels/wheel_picker';
import { SH_AVATAR_DRAWN_SIZE, SH_AVATAR_FALLBACK, SH_CARD_TURN_LABEL, SHInfoCard } from './sh_info_card';
import type { SHListPageProps } from './sh_list_tab';
import { SH01ListPage } from './sh_list01_page';
import { SH02ListPage } from './sh_list02_page';
import { SH03ListPage } from './sh_list03_page';
import { SHNoPage } from './sh_no_page';
import { SHRegionPage } from './sh_region_page';
import {
  limitSHName,
  SH_LOADING_TEXT,
  SH_RETRY_TEXT,
  SH_TAB_TITLES,
  type ShareHolderPageRoutes,
  ShareHolderPageState,
} from './share_holder_page_state';

/**
 * Counts the title bar too: the bar takes 56 of the 480 and `Header` the remaining 424.
 */
export const SH_HEADER_EXPANDED_HEIGHT = 480;
/**
 * Also the sticky offset of the tab strip, so the strip comes to rest right under the title bar.
 */
export const SH_TOOLBAR_HEIGHT = 56;
/** The header's rows start this far below the status bar, and never under the title bar. */
const HEADER_TOP_GAP = 35;
const HEADER_LEFT = 15;
const HEADER_RIGHT = 20;
/**
 * Taken from inside the header's 424 pixels (`border-box`), leaving 364 for the top padding, the
 * 24-pixel switch row and the 280-pixel wheel.
 */
const HEADER_BOTTOM = 60;
/**
 * The wheel, the tap layer around it and the badge all use this height. They have to agree, or a
 * tap would be matched to a different badge from the one under the finger.
 */
export const WHEEL_ITEM_EXTENT = 58;
export const WHEEL_WIDTH = 130;
/**
 * Also the height of the box that holds the wheel area, so the shorter loading text sits centred
 * where the wheel will appear.
 */
export const WHEEL_HEIGHT = 280;
/** The wheel's look: a cylinder 2.5 heights across, seen in perspective from far to its right. */
export const SH_WHEEL_CYLINDER: WheelCylinder = {
  diameterRatio: 2.5,
  perspective: 0.002,
  offAxisFraction: -4,
  overAndUnderCenterOpacity: 0.4,
};
/** A tapped badge turns to the centre in this long. */
export const WHEEL_TAP_TURN_MS = 600;
const LOADING_HEIGHT = 120;
/**
 * At this size five full-width characters take 40 of the label's 44 pixels; the label does not
 * wrap.
 */
const BADGE_NAME_SIZE = 8;
const SWITCH_ICON = 'images/ic_shareholder_switch.png';
const SWITCH_ICON_WIDTH = 20;
const SWITCH_ICON_HEIGHT = 16;
export const BY_REGION_TEXT = '按地区查看';
const RESET_QUESTION = '确认要重置密码吗';

/** The record tabs, in the order of their titles. */
const SH_TAB_PAGES: ReadonlyArray<(props: SHListPageProps) => ReactElement> = [
  SH01ListPage,
  SH02ListPage,
  SH03ListPage,
];

/**
 * Gives the state its dialogs and pages as plain functions, so the state needs neither JSX nor the
 * navigator and a test can hand it stubs.
 */
function pageRoutes(navigator: Navigator): ShareHolderPageRoutes {
  return {
    // Only an explicit `true` confirms. Cancelling, or a modal that ends without an answer, comes
    // out as `false`, so the password is not reset by default.
    confirmReset: () =>
      showModal<boolean>((close) => (
        <CommonDialog
          title={DIALOG_TITLE}
          content={RESET_QUESTION}
          confirmText="确认"
          cancelText="取消"
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      )).then((confirmed) => confirmed === true),
    // The route returns nothing, so the dialog's promise is dropped on purpose with `void`; the
    // state does not wait for the call dialog to close.
    callPhone: (phone) => {
      void DialogUtil.showCallPhone(phone);
    },
    // Not awaited either: the shareholder page does nothing when the region page is popped.
    openRegionPage: () => {
      void navigator.push(<SHRegionPage />, { name: 'SHRegionPage' });
    },
  };
}

/** One shareholder on the wheel: the badge picture, the avatar cut to a circle, the short name. */
function Badge({ entity }: { entity: SHInfoEntity }): ReactElement {
  // A shareholder without `userInfo` or without a picture passes null. While `src` is null the
  // bundled fallback is drawn and no `onError` is attached, so only a failing network picture is
  // reported back to the hook.
  const avatar = useNetworkPicture(entity.userInfo?.pic ?? null);
  // The avatar is centred by `left: 50%` and a negative margin of half its drawn size, and
  // `objectFit: 'cover'` fills the circle without distorting a picture that is not square.
  return (
    <div
      data-testid="sh-badge"
      style={{
        ...StyleUtils.boxDecorationFill(SH_AVATAR_FALLBACK),
        position: 'relative',
        width: '100%',
        height: WHEEL_ITEM_EXTENT,
      }}
    >
      <img
        src={avatar.src ?? assetUrl(SH_AVATAR_FALLBACK)}
        alt=""
        draggable={false}
        data-picture={avatar.src === null ? 'placeholder' : 'network'}
        onError={avatar.src === null ? undefined : avatar.onError}
        style={{
          position: 'absolute',
          left: '50%',
          top: 4,
          width: SH_AVATAR_DRAWN_SIZE,
          height: SH_AVATAR_DRAWN_SIZE,
          marginLeft: -SH_AVATAR_DRAWN_SIZE / 2,
          borderRadius: '50%',
          objectFit: 'cover',
        }}
      />
      <span
        style={{
          ...StyleUtils.mainText(BADGE_NAME_SIZE),
          position: 'absolute',
          left: 8,
          bottom: 7,
          width: 44,
          textAlign: 'center',
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {limitSHName(entity)}
      </span>
    </div>
  );
}

/**
 * Shows one of three things: the loading text, a retry that can be pressed, or the wheel once
 * `state.loaded` is true. It subscribes to nothing itself, so its parent has to render again when
 * the state changes.
 */
export function WheelArea({ state }: { state: ShareHolderPageState }): ReactElement {
  if (!state.loaded) {
    // A load under way outranks an earlier failure: with `failed` and `loadingShareholders` both
    // true this is false, so the loading text shows and a second press cannot start another retry.
    // `whiteSpace: 'pre'` below keeps the text's leading spaces, which HTML would otherwise
    // collapse.
    const failed = state.failed && !state.loadingShareholders;
    return (
      <div
        data-testid="sh-wheel-placeholder"
        {...(failed ? pressable(() => state.retry()) : {})}
        style={{
          ...StyleUtils.mainText14(),
          height: LOADING_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'pre',
          cursor: failed ? 'pointer' : undefined,
        }}
      >
        {failed ? SH_RETRY_TEXT : SH_LOADING_TEXT}
      </div>
    );
  }
  // Handed to both the wheel and the tap layer, which need the same number of items to agree on
  // which badge was tapped.
  const count = state.shareholders.length;
  // Wheel and tap layer share `state.wheelController`, so a tap turns the same wheel that a drag
  // does. The selection reaches the state through `onSelectedItemChanged`, which is why the tap
  // callback is empty. An index with no shareholder behind it draws the first one's badge.
  return (
    <ClickableListWheelScrollView
      wheel={
        <WheelPicker
          testId="sh-wheel"
          label="选择股东"
          count={count}
          itemHeight={WHEEL_ITEM_EXTENT}
          height={WHEEL_HEIGHT}
          looping
          cylinder={SH_WHEEL_CYLINDER}
          controller={state.wheelController}
          onSelectedItemChanged={(index) => state.onWheelSelected(index)}
          renderItem={(index) => <Badge entity={state.shareholders[index] ?? state.shareholders[0]} />}
        />
      }
      scrollController={state.wheelController}
      itemHeight={WHEEL_ITEM_EXTENT}
      itemCount={count}
      onItemTapCallback={() => {}}
      animationDurationMs={WHEEL_TAP_TURN_MS}
    />
  );
}

/**
 * The part that scrolls away under the title bar. A company sees the region switch, the count once
 * loaded, and the wheel. Anyone else sees the card alone, and since the retry normally sits in the
 * wheel area, a failed load puts a retry button in the top row for them.
 */
function Header({ state }: { state: ShareHolderPageState }): ReactElement {
  // The same element serves as both faces of the flip widget, so whichever side is up shows the
  // currently selected shareholder with working buttons. React mounts it twice, once for each
  // face.
  const card = (
    <SHInfoCard
      entity={state.selected}
      isCompany={state.isCompany}
      onPhone={() => state.callSelected()}
      onResetPassword={() => void state.showRestPwd()}
    />
  );
  // `paddingTop` comes after `padding` and overrides its zero. The title bar above already takes
  // 56 pixels, so the gap of 35 becomes -21 plus the status bar inset: an inset of 47 gives 26
  // pixels, while no inset gives -21, which `max` raises to 0. The row's `minHeight` keeps the
  // card from moving up when the row is empty.
  return (
    <div
      style={{
        height: SH_HEADER_EXPANDED_HEIGHT - SH_TOOLBAR_HEIGHT,
        boxSizing: 'border-box',
        padding: `0 ${HEADER_RIGHT}px ${HEADER_BOTTOM}px ${HEADER_LEFT}px`,
        paddingTop: `max(0px, calc(env(safe-area-inset-top, 0px) + ${HEADER_TOP_GAP - SH_TOOLBAR_HEIGHT}px))`,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 24, gap: 4 }}>
        {state.isCompany ? (
          <button
            type="button"
            data-testid="sh-by-region"
            onClick={() => state.goSHRegionPage()}
            style={{
              ...StyleUtils.mainText14(),
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: 0,
              border: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {BY_REGION_TEXT}
            <img
              src={assetUrl(SWITCH_ICON)}
              alt=""
              width={SWITCH_ICON_WIDTH}
              height={SWITCH_ICON_HEIGHT}
              draggable={false}
            />
          </button>
        ) : null}
        {state.isCompany && state.loaded ? (
          <span data-testid="sh-count" style={StyleUtils.mainText2(14)}>
            {`(共${state.shareholders.length}位)`}
          </span>
        ) : null}
        {!state.isCompany && state.failed && !state.loadingShareholders ? (
          <button
            type="button"
            data-testid="sh-retry"
            onClick={() => state.retry()}
            style={{ ...StyleUtils.mainText14(), padding: 0, border: 'none', background: 'transparent' }}
          >
            {SH_RETRY_TEXT}
          </button>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 0 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <AnimatedFlipWidget
            label={SH_CARD_TURN_LABEL}
            front={card}
            back={card}
            controller={state.flipController}
            direction={FlipDirection.horizontal}
          />
        </div>
        {state.isCompany ? (
          <div
            style={{
              flex: 'none',
              width: WHEEL_WIDTH,
              height: WHEEL_HEIGHT,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <div style={{ width: '100%' }}>
              <WheelArea state={state} />
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One element scrolls everything. The title bar sticks at the top and the tab strip sticks 56
 * pixels below it, while the header between them moves out of view. The lists have no scroller of
 * their own: they get this one through `host`, and the `active` flag tells each whether it is in
 * front.
 */
export function ShareHolderPage(): ReactElement {
  const navigator = useNavigator();
  // The state owns the selection, the tab index and the `tabs` object through which the record
  // tabs hear of a new shareholder or the end of the page; this component only draws them and
  // passes events on.
  const state = usePage(() => new ShareHolderPageState(pageRoutes(navigator)));
  // The scrolling element itself, null until the page is mounted and also while `SHNoPage` is
  // shown instead.
  const outer = useRef<HTMLDivElement>(null);
  // A getter rather than the element, because the ref is still null during the first render; the
  // lists look it up when they need it. The empty dependency list keeps it the same function on
  // every render.
  const scrollElement = useCallback(() => outer.current, []);

  // Has to stay below the hooks. Returning before them would change the number of hooks called
  // when `empty` changes, which React does not allow.
  if (state.empty) return <SHNoPage />;

  // A tab is mounted once `isTabBuilt` says so, and switching away only hides it with `display:
  // 'none'`, so its rows survive. The tab area's minimum height is the page minus the title bar
  // and the strip: even with no rows the content is then 424 pixels taller than the view, exactly
  // enough to scroll the header away.
  return (
    <div
      ref={outer}
      data-testid="share-holder-page"
      onScroll={(event) => {
        // `currentTarget` is the page's own scroller, the element the handler is attached to,
        // whatever lies inside it.
        const el = event.currentTarget;
        // Passes the offset and its largest possible value. With 1400 pixels of content in an
        // 800-pixel view the largest is 600, and the end is reached when the offset gets there.
        state.onOuterScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
      style={{
        height: '100%',
        overflowY: 'auto',
        background: ColorUtils.mainBg,
        overscrollBehavior: 'contain',
      }}
    >
      <div
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: SH_TOOLBAR_HEIGHT,
          background: ColorUtils.mainBg,
        }}
      >
        <CustomImAppBar2 />
      </div>
      <Header state={state} />
      <div style={{ position: 'sticky', top: SH_TOOLBAR_HEIGHT, zIndex: 2 }}>
        <CustomSliverBottom
          index={state.tabIndex}
          titles={SH_TAB_TITLES}
          onChange={(i) => state.selectTab(i)}
        />
      </div>
      <div
        data-testid="sh-tabs"
        style={{ minHeight: `calc(100% - ${SH_TOOLBAR_HEIGHT + SLIVER_BOTTOM_HEIGHT}px)` }}
      >
        {SH_TAB_PAGES.map((TabPage, i) =>
          state.isTabBuilt(i) ? (
            <div key={SH_TAB_TITLES[i]} style={{ display: i === state.tabIndex ? 'block' : 'none' }}>
              <TabPage
                shareholderId={state.selectedUserId}
                host={{ scrollElement, active: i === state.tabIndex }}
                tabs={state.tabs}
              />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
