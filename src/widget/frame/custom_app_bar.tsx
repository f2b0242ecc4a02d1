import type { CSSProperties, ReactElement } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { assetUrl } from '../../utils/style_utils';
import { useClosePage } from './close_page';

export const APP_BAR_HEIGHT = 56;
export const IM_APP_BAR_HEIGHT = 50;
export const IM_APP_BAR2_HEIGHT = 40;
/** The header picture of the image title bars is drawn this high. */
export const IM_APP_BAR_IMAGE_HEIGHT = 42;
const IM_APP_BAR_TOP_GAP = 6;
const IM_APP_BAR2_TOP_GAP = 8;
const HEADER_IMAGE = 'images/ic_heard_bg.webp';
const BACK_BUTTON_SIZE = 48;
const BACK_ICON_SIZE = 22;
/**
 * The standard title bar takes the app theme's title bar colour, which the app root may set as a CSS
 * variable; the fallback is the theme's primary colour (indigo).
 */
export const APP_BAR_THEME_COLOR = 'var(--app-bar-color, #3F51B5)';
/** The shadow of a raised bar of elevation 10. */
const ELEVATION_10_SHADOW = '0 6px 10px rgba(0, 0, 0, 0.3), 0 2px 14px rgba(0, 0, 0, 0.22)';
export const SHAREHOLDER_TITLE = '我的股东';

const barBase: CSSProperties = {
  position: 'relative',
  flex: 'none',
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  boxShadow: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};

const titleText: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: `calc(100% - ${2 * BACK_BUTTON_SIZE}px)`,
  margin: 0,
  fontWeight: 'normal',
};

function BackArrow(): ReactElement {
  return (
    <svg width={BACK_ICON_SIZE} height={BACK_ICON_SIZE} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 3.5 7 12l8.5 8.5"
        fill="none"
        stroke={ColorUtils.mainText}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function BackButton({ onBack }: { onBack?: () => void }): ReactElement {
  const closePage = useClosePage();
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={() => (onBack ? onBack() : closePage())}
      style={{
        position: 'absolute',
        left: 4,
        top: '50%',
        transform: 'translateY(-50%)',
        width: BACK_BUTTON_SIZE,
        height: BACK_BUTTON_SIZE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        background: 'transparent',
        WebkitTapHighlightColor: 'transparent',
        cursor: 'pointer',
      }}
    >
      <BackArrow />
    </button>
  );
}

export interface CustomAppBarProps {
  title: string;
  /** A back arrow that closes the page; without it the bar has no leading button at all. */
  showBack: boolean;
  /** What the back arrow does instead of closing the page (a page with nothing below it). */
  onBack?: () => void;
}

/** The standard title bar of the pages opened on top of another. */
export function CustomAppBar({ title, showBack, onBack }: CustomAppBarProps): ReactElement {
  return (
    <header style={{ ...barBase, height: APP_BAR_HEIGHT, background: APP_BAR_THEME_COLOR }}>
      {showBack ? <BackButton onBack={onBack} /> : null}
      <h1 style={{ ...titleText, fontSize: 18, color: ColorUtils.mainText }}>{title}</h1>
    </header>
  );
}

function preventContextMenu(event: { preventDefault(): void }): void {
  // A long press on the title does nothing (no selection, no callout).
  event.preventDefault();
}

/** The title bar drawn on the header picture, stretched across the full width. */
export function CustomImAppBar({ title }: { title: string }): ReactElement {
  return (
    <header
      style={{
        ...barBase,
        height: IM_APP_BAR_HEIGHT,
        background: ColorUtils.mainColor,
        alignItems: 'flex-start',
      }}
      onContextMenu={preventContextMenu}
    >
      <div
        data-testid="im-app-bar-image"
        style={{
          marginTop: IM_APP_BAR_TOP_GAP,
          width: '100%',
          height: IM_APP_BAR_IMAGE_HEIGHT,
          backgroundImage: `url("${assetUrl(HEADER_IMAGE)}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <h1 style={{ ...titleText, fontSize: 22, color: ColorUtils.mainText }}>{title}</h1>
      </div>
    </header>
  );
}

/** The shareholder page's title bar: the header picture centred at its own width, raised with a shadow. */
export function CustomImAppBar2(): ReactElement {
  return (
    <header
      style={{
        ...barBase,
        height: IM_APP_BAR2_HEIGHT,
        alignItems: 'flex-start',
        background: ColorUtils.mainColor,
        boxShadow: ELEVATION_10_SHADOW,
        overflow: 'visible',
      }}
      onContextMenu={preventContextMenu}
    >
      <div
        style={{
          position: 'relative',
          marginTop: IM_APP_BAR2_TOP_GAP,
          height: IM_APP_BAR_IMAGE_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={assetUrl(HEADER_IMAGE)}
          alt=""
          draggable={false}
          style={{ height: IM_APP_BAR_IMAGE_HEIGHT, width: 'auto', display: 'block' }}
        />
        <h1
          style={{
            ...titleText,
            position: 'absolute',
            maxWidth: '100%',
            fontSize: 22,
            color: ColorUtils.mainText,
          }}
        >
          {SHAREHOLDER_TITLE}
        </h1>
      </div>
    </header>
  );
}
