/**
 * The mine tab: the company's name, its vouchers and points, and the honeycomb of eight hexagons that
 * opens the profile pages. The honeycomb is plain pictures and text; nothing on it runs per frame.
 */
import { type CSSProperties, type ReactElement, useEffect } from 'react';
import { type Navigator, useNavigator } from '../../router/navigator';
import { Routes } from '../../router/routes';
import { ColorUtils } from '../../utils/color_utils';
import { afterFrame, usePage } from '../../utils/page_state';
import { sw } from '../../utils/screen_util';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { TILE_IMAGE } from '../../widget/counters/animated_flip_counter';
import { CustomImAppBar } from '../../widget/frame/custom_app_bar';
import { PullToRefresh } from '../../widget/lists/pull_to_refresh';
import { FitText } from '../../widget/panels/fit_text';
import { warmPictures } from '../../widget/panels/picture_warmer';
import { WidgetUtil } from '../../widget/panels/widget_util';
import { ResetPwdPage } from '../account/reset_pwd_page';
import { CompanyInfoPage } from './company_info_page';
import { ConfigPage } from './config_page';
import { MINE_MENU, MINE_TITLE, MinePageState, type MineTarget } from './mine_page_state';
import { QAPage } from './qa_page';
import { QRPage } from './qr_page';
import { ServerPage } from './server_page';
import { SettingPage } from './setting_page';

/** The client type of the change-password variant (the logged-in user), as opposed to the login page's. */
const CHANGE_PASSWORD_CLIENT_TYPE = '';

const NAME_BLOCK_HEIGHT = 130;
const NAME_SIZE = 30;
const BLOCK_MARGIN = 15;
const COLUMN_DIVIDER_HEIGHT = 50;
const SCORE_CAPTION_WIDTH = 200;
/** The hexagon picture's own proportions (138 × 132). */
const HEXAGON_ASPECT = 138 / 132;
/**
 * The half hexagon's size goes through sw(), unlike the plain pixel sizes above; the two whole
 * hexagons of row 2 share the width the halves leave.
 */
const HALF_HEXAGON_WIDTH = 60;
const HALF_HEXAGON_HEIGHT = 128;
/** Rows 2 and 3 move up by these, so the three rows interlock; the version line follows the last row. */
const ROW_2_RISE = 26;
/**
 * Each row shifts on its own, so row 3 must make up row 2's 26 and add its own 26 to overlap it
 * equally: 52 in total.
 */
const ROW_3_RISE = 52;
/**
 * Less than row 3's 52, so the version line ends up 52 - 25 = 27 scaled units further from the
 * last row than the layout alone would put it.
 */
const VERSION_RISE = 25;
const HEXAGON_CAPTION_SIZE = 18;
/** Taps count inside the hexagon only, not in the transparent corners its neighbours reach into. */
const HEXAGON_SHAPE = 'polygon(50% 0, 100% 25%, 100% 75%, 50% 100%, 0 75%, 0 25%)';

const HEXAGON = 'images/ic_hexagon.png';
const HALF_HEXAGON_LEFT = 'images/ic_mine_hexagon_left.webp';
const HALF_HEXAGON_RIGHT = 'images/ic_mine_hexagon_right.webp';
const NAME_BACKGROUND = 'images/ic_mine_name_bg.webp';
const SCORE_BACKGROUND = 'images/ic_mine_score_bg.webp';
/** Every picture the tab draws. */
const MINE_PICTURES = [
  NAME_BACKGROUND,
  SCORE_BACKGROUND,
  TILE_IMAGE,
  HEXAGON,
  HALF_HEXAGON_LEFT,
  HALF_HEXAGON_RIGHT,
];

/** Pushes the page a hexagon stands for. */
function openTarget(navigator: Navigator, target: MineTarget): void {
  // Pushed pages get the target itself as their route name. The switch has no default: a target
  // added to MineTarget without a case here would open nothing. The void operator marks the
  // navigator's result as deliberately unused.
  switch (target) {
    case 'CompanyInfoPage':
      void navigator.push(<CompanyInfoPage />, { name: target });
      return;
    case 'ConfigPage':
      void navigator.push(<ConfigPage />, { name: target });
      return;
    case 'ServerPage':
      void navigator.push(<ServerPage />, { name: target });
      return;
    case 'ResetPwdPage':
      void navigator.push(<ResetPwdPage clientType={CHANGE_PASSWORD_CLIENT_TYPE} />, { name: target });
      return;
    case 'QAPage':
      void navigator.push(<QAPage />, { name: target });
      return;
    case 'QRPage':
      void navigator.push(<QRPage />, { name: target });
      return;
    case 'ThawListPage':
      // This target goes through the route table by name, so its page component is not imported
      // here.
      void navigator.pushNamed(Routes.thawList);
      return;
    case 'SettingPage':
      void navigator.push(<SettingPage />, { name: target });
      return;
  }
}

/**
 * Shared by the voucher and points blocks. The bottom margin is 0, so the gap below a block comes
 * from the top margin of the next one; the honeycomb sets its own for the same reason.
 */
const framedBlock: CSSProperties = {
  ...StyleUtils.boxDecorationLine(),
  margin: `${BLOCK_MARGIN}px ${BLOCK_MARGIN}px 0`,
  padding: '12px 10px',
};

/**
 * The name is "" until the figures arrive; the fixed height keeps the plate in place meanwhile.
 * NAME_SIZE goes both to FitText and into the text style, so the two sizes have to change
 * together.
 */
function NameBlock({ name }: { name: string }): ReactElement {
  return (
    <div
      data-testid="mine-name-plate"
      style={{
        ...StyleUtils.boxDecorationFill(NAME_BACKGROUND),
        height: NAME_BLOCK_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 20px',
      }}
    >
      <FitText
        text={name}
        size={NAME_SIZE}
        style={{ ...StyleUtils.mainText(NAME_SIZE), fontWeight: 'bold' }}
        testId="mine-name"
      />
    </div>
  );
}

/**
 * Each column's wrapper uses display: contents, which makes the divider and the column direct
 * items of the flex row: columns share the width equally and a divider stays 1 pixel wide. A
 * divider precedes every column but the first, so three columns get two. The caption is both React
 * key and test id and must be unique.
 */
function VoucherBlock({ state }: { state: MinePageState }): ReactElement {
  const columns = state.voucherColumns;
  return (
    <div style={framedBlock} data-testid="mine-vouchers">
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 }}>
        <span style={StyleUtils.mainText(24)}>抵用券</span>
        <span data-testid="voucher-total" style={StyleUtils.mainText214()}>
          {state.voucherTotalText}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 14 }}>
        {columns.map((column, i) => (
          <div key={column.caption} style={{ display: 'contents' }}>
            {i > 0 ? (
              <div
                style={{
                  width: 1,
                  height: COLUMN_DIVIDER_HEIGHT,
                  background: ColorUtils.mainLine,
                  flex: 'none',
                }}
              />
            ) : null}
            <div
              data-testid={`voucher-${column.caption}`}
              style={{
                flex: '1 1 0',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
              }}
            >
              <span data-testid="voucher-figure" style={StyleUtils.mainText(18)}>
                {column.text}
              </span>
              <span style={StyleUtils.mainText214()}>{column.caption}</span>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The caption plate is 200 wide at 5 / 1, hence 40 high. The counter receives the number itself,
 * not formatted text, and shows zero before the figures arrive. Its wrapper takes the full width
 * because the centring column would otherwise shrink it to its content.
 */
function PointsBlock({ state }: { state: MinePageState }): ReactElement {
  return (
    <div style={{ ...framedBlock, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          ...StyleUtils.boxDecorationFill(SCORE_BACKGROUND),
          width: SCORE_CAPTION_WIDTH,
          aspectRatio: '5 / 1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={StyleUtils.mainText(18)}>积分合计</span>
      </div>
      <div data-testid="mine-points" style={{ width: '100%' }}>
        {WidgetUtil.buildAnimatedFlipCounter(state.totalPv)}
      </div>
    </div>
  );
}

/**
 * The picture does the drawing and a transparent button above it takes the tap. Width comes from
 * an equal share of the row and height follows from the aspect ratio, so 138 wide gives 132 high.
 * In the button's style, font: inherit must precede the spread text style, since the shorthand
 * would reset a font size set before it. The pre white-space keeps the line break inside a label,
 * and clipPath limits the button's tap area as well as its painting.
 */
function Hexagon({ index, onTap }: { index: number; onTap(index: number): void }): ReactElement {
  // The index must have a menu entry: without one, reading the label would throw during rendering,
  // whereas the state's click handler ignores such an index.
  const entry = MINE_MENU[index];
  return (
    <div style={{ position: 'relative', flex: '1 1 0', minWidth: 0, aspectRatio: HEXAGON_ASPECT }}>
      <img
        src={assetUrl(HEXAGON)}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
      <button
        type="button"
        data-testid={`hexagon-${index}`}
        onClick={() => onTap(index)}
        style={{
          font: 'inherit',
          ...StyleUtils.mainText(HEXAGON_CAPTION_SIZE),
          position: 'absolute',
          inset: 0,
          padding: 0,
          border: 'none',
          background: 'transparent',
          whiteSpace: 'pre',
          lineHeight: 1.3,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
          clipPath: HEXAGON_SHAPE,
        }}
      >
        {entry.label}
      </button>
    </div>
  );
}

/**
 * Pure decoration that fills the ends of row 2: it has an empty alt text and no tap handler, and
 * flex: none keeps the row from squeezing it.
 */
function HalfHexagon({ src }: { src: string }): ReactElement {
  return (
    <img
      src={assetUrl(src)}
      alt=""
      draggable={false}
      style={{
        width: sw(HALF_HEXAGON_WIDTH),
        height: sw(HALF_HEXAGON_HEIGHT),
        flex: 'none',
        display: 'block',
      }}
    />
  );
}

/** Moves a piece up without changing the layout, as the rows are laid out first and then shifted. */
const raised = (rise: number): CSSProperties =>
  rise === 0 ? {} : { transform: `translateY(calc(-1 * ${sw(rise)}))` };

/**
 * Centring matters in row 2, where half and whole hexagons get their heights from different rules.
 */
const row = (rise: number): CSSProperties => ({ display: 'flex', alignItems: 'center', ...raised(rise) });

/**
 * The literal indices are positions in MINE_MENU, so reordering the menu moves the captions and
 * their targets together, while adding an entry needs a new hexagon here. The rows are shifted by
 * transforms, so the block still takes up its unshifted height.
 */
function Honeycomb({ onTap }: { onTap(index: number): void }): ReactElement {
  return (
    <div data-testid="honeycomb" style={{ marginTop: BLOCK_MARGIN }}>
      <div style={row(0)}>
        <Hexagon index={0} onTap={onTap} />
        <Hexagon index={1} onTap={onTap} />
        <Hexagon index={2} onTap={onTap} />
      </div>
      <div style={row(ROW_2_RISE)}>
        <HalfHexagon src={HALF_HEXAGON_LEFT} />
        <Hexagon index={3} onTap={onTap} />
        <Hexagon index={4} onTap={onTap} />
        <HalfHexagon src={HALF_HEXAGON_RIGHT} />
      </div>
      <div style={row(ROW_3_RISE)}>
        <Hexagon index={5} onTap={onTap} />
        <Hexagon index={6} onTap={onTap} />
        <Hexagon index={7} onTap={onTap} />
      </div>
    </div>
  );
}

/**
 * Connects the state to the screen. A tap passes its index to onHexagonClick, which looks up the
 * target and calls back into openTarget; a pull calls onRefresh, and the redraw follows when the
 * new figures are applied. The pull handler returns nothing, so PullToRefresh is not given the
 * load's promise.
 */
export function MinePage(): ReactElement {
  const navigator = useNavigator();
  // Navigation is handed in as a callback, which keeps the state free of React elements and lets a
  // test record the targets instead of opening pages.
  const state = usePage(() => new MinePageState({ open: (target) => openTarget(navigator, target) }));
  // The tab is built hidden with the main page: its pictures are made ready after the first frame.
  useEffect(() => {
    // A no-op until the frame callback has run, so the cleanup can call release without checking.
    let release = (): void => {};
    const cancel = afterFrame(() => {
      release = warmPictures(MINE_PICTURES);
    });
    // Both calls are needed: cancel covers an unmount before the frame, release one after it.
    // Without cancel, pictures could be warmed after the cleanup and stay held.
    return () => {
      cancel();
      release();
    };
  }, []);

  // The scroll area needs minHeight: 0 to become smaller than its content; otherwise it would
  // stretch the column instead of scrolling under the app bar.
  return (
    <div
      data-testid="mine-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: ColorUtils.mainBg }}
    >
      <CustomImAppBar title={MINE_TITLE} />
      <PullToRefresh
        testId="mine-scroll"
        onRefresh={() => void state.onRefresh()}
        style={{ flex: '1 1 auto', minHeight: 0 }}
      >
        <NameBlock name={state.nameText} />
        <VoucherBlock state={state} />
        <PointsBlock state={state} />
        <Honeycomb onTap={(index) => state.onHexagonClick(index)} />
        <p
          data-testid="mine-version"
          style={{
            ...StyleUtils.mainText214(),
            textAlign: 'center',
            margin: 0,
            paddingBottom: 20,
            ...raised(VERSION_RISE),
          }}
        >
          {state.versionText}
        </p>
      </PullToRefresh>
    </div>
  );
}
