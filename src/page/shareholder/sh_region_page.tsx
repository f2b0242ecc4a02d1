/**
 * The company's shareholders grouped by the region they paid for: one entry per region with its
 * totals, which opens to that region's shareholders. "查看全部" goes back to the shareholder page.
 */
import type { ReactElement } from 'react';
import { type Num, numText } from '../../../shared/num';
import type { SHRegionEntity, ShareholderList } from '../../entity/sh_region_entity';
import { useNavigator } from '../../router/navigator';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { CustomImAppBar, SHAREHOLDER_TITLE } from '../../widget/frame/custom_app_bar';
import { PagedListView } from '../../widget/lists/paged_list_view';
import { SH_REGION_STORAGE_KEY, SH_REGION_SWITCH_TEXT, SHRegionPageState } from './sh_region_page_state';

const SWITCH_ICON = 'images/ic_shareholder_switch.png';
const REGION_PICTURE = 'images/ic_region_icon.webp';
/**
 * Pixels; with `flex: 'none'` the picture keeps this width on a narrow screen and the text column
 * beside it gives way instead.
 */
const REGION_PICTURE_WIDTH = 130;
const CAPTION_LEFT = 'images/ic_sh_left.webp';
const CAPTION_RIGHT = 'images/ic_sh_right.webp';
const CAPTION_PICTURE_WIDTH = 100;
const ARROW = 'images/ic_narrow_main_down.webp';
const ARROW_SIZE = 15;
/**
 * Shown when the region name is null or undefined. An empty name is not replaced, since `??` lets
 * it through.
 */
const NO_AREA_NAME = '----';
/**
 * Fills in for a shareholder's name and mobile separately, so a holder with a name but no mobile
 * still shows the name, followed by `--`.
 */
const NO_TEXT = '--';

/**
 * The loose `== null` catches undefined as well as null, so a figure left out of the answer reads
 * `0` like an explicit null. A real zero goes through `numText`.
 */
const figure = (n: Num | null | undefined): string => (n == null ? '0' : numText(n));

/**
 * One shareholder inside an open region. It has no handler of its own and sits outside the entry's
 * button, so tapping it does not close the region.
 */
function HolderBox({ holder }: { holder: ShareholderList }): ReactElement {
  return (
    <div
      data-testid="sh-region-holder"
      style={{ ...StyleUtils.boxDecorationLine(), margin: '8px 0 0', padding: '8px 12px', lineHeight: 1.6 }}
    >
      <div style={StyleUtils.mainText16()}>{`${holder.userName ?? NO_TEXT} ${holder.mobile ?? NO_TEXT}`}</div>
      <div style={StyleUtils.mainText214()}>{`缴费订单：${figure(holder.orderCount)}`}</div>
      <div style={StyleUtils.mainText214()}>{`缴费合计：¥${figure(holder.sumPaidAmount)}`}</div>
    </div>
  );
}

/**
 * Keeps no open state of its own: it draws what `entry.expanded` says and reports a tap through
 * `onToggle`. For a closed entry a tap calls `onToggle(true)`; the page passes that to
 * `setExpanded`, which puts a copy with `expanded: true` in the list, and drawing that copy shows
 * the shareholders. A parent that ignores the call leaves the entry as it was.
 */
export function SHRegionEntry({
  entry,
  onToggle,
}: {
  /**
   * Read only here. `setExpanded` replaces the entry with a copy rather than changing it in place,
   * so a changed entry is a new object.
   */
  entry: SHRegionEntity;
  /**
   * Receives the state wanted, not just word of a tap, so asking twice for the same state leaves
   * the entry untouched in `setExpanded`.
   */
  onToggle: (expanded: boolean) => void;
}): ReactElement {
  // The button's `aria-expanded`, the caption, the arrow's half turn and the shareholder boxes all
  // follow this one flag, so they cannot disagree.
  const open = entry.expanded;
  // The shareholder boxes are siblings of the button, not children, which keeps its tap area to
  // the region's summary. An open region whose `shareholderList` is null or empty shows no boxes,
  // only the changed caption and arrow.
  return (
    <div data-testid="sh-region-entry" style={{ margin: '0 15px 12px' }}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => onToggle(!open)}
        style={{
          ...StyleUtils.boxDecorationLine(),
          display: 'block',
          width: '100%',
          padding: 10,
          background: 'transparent',
          textAlign: 'left',
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <img
            src={assetUrl(REGION_PICTURE)}
            alt=""
            draggable={false}
            style={{ width: REGION_PICTURE_WIDTH, flex: 'none' }}
          />
          <div style={{ minWidth: 0, lineHeight: 1.8 }}>
            <div data-testid="sh-region-name" style={StyleUtils.mainText16()}>
              {entry.areaFullName ?? NO_AREA_NAME}
            </div>
            <div style={StyleUtils.mainText214()}>{`累计业绩：¥${figure(entry.totalPerformance)}`}</div>
            <div style={StyleUtils.mainText214()}>{`实缴股东：${figure(entry.totalShareholder)}人`}</div>
            <div style={StyleUtils.mainText214()}>{`实缴订单：${figure(entry.totalOrder)}单`}</div>
          </div>
        </div>
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 6 }}
        >
          <img
            src={assetUrl(CAPTION_LEFT)}
            alt=""
            draggable={false}
            style={{ width: CAPTION_PICTURE_WIDTH }}
          />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span style={StyleUtils.mainText14()}>{`${open ? '收起' : '展开'}股东列表`}</span>
            <img
              src={assetUrl(ARROW)}
              alt=""
              draggable={false}
              style={{
                width: ARROW_SIZE,
                height: ARROW_SIZE,
                objectFit: 'contain',
                transform: open ? 'rotate(180deg)' : 'none',
                transition: 'transform 200ms ease-in-out',
              }}
            />
          </div>
          <img
            src={assetUrl(CAPTION_RIGHT)}
            alt=""
            draggable={false}
            style={{ width: CAPTION_PICTURE_WIDTH }}
          />
        </div>
      </button>
      {open
        ? (entry.shareholderList ?? []).map((holder, i) => (
            // Shareholders carry no id of their own; the server's order is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders while shown
            <HolderBox key={i} holder={holder} />
          ))
        : null}
    </div>
  );
}

/**
 * Unlike the record tabs, this list gets no `host`, because it does not live inside the
 * shareholder page's scroll. It fills the space under the title bar and the switch button instead.
 */
export function SHRegionPage(): ReactElement {
  // This page is pushed on top of the shareholder page by `openRegionPage`, so a single `pop` is
  // enough to go back to it.
  const navigator = useNavigator();
  // Created without a loader, so the state falls back to `ZqNet.getSHRegionList`; tests pass their
  // own.
  const state = usePage(() => new SHRegionPageState());

  // `minHeight: 0` on the list's box lets it shrink below its content. Without it a long list
  // would stretch the column past the page's height. The index given to `renderItem` goes straight
  // to `setExpanded`, so it has to be the entry's position in `state.list`.
  return (
    <div
      data-testid="sh-region-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: ColorUtils.mainBg }}
    >
      <CustomImAppBar title={SHAREHOLDER_TITLE} />
      <button
        type="button"
        data-testid="sh-view-all"
        onClick={() => navigator.pop()}
        style={{
          ...StyleUtils.mainText14(),
          alignSelf: 'flex-start',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          margin: '10px 15px',
          padding: 0,
          border: 'none',
          background: 'transparent',
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {SH_REGION_SWITCH_TEXT}
        <img src={assetUrl(SWITCH_ICON)} alt="" width={20} height={16} draggable={false} />
      </button>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <PagedListView
          list={state.list}
          storageKey={SH_REGION_STORAGE_KEY}
          testId="sh-region-list"
          renderItem={(entry, i) => (
            <SHRegionEntry entry={entry} onToggle={(expanded) => state.setExpanded(i, expanded)} />
          )}
        />
      </div>
    </div>
  );
}
