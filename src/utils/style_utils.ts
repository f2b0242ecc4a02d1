import type { CSSProperties } from 'react';
import { ColorUtils } from './color_utils';

/** A length as the screens pass it: a number of logical pixels, or a CSS length (e.g. from `sp()`). */
export type Length = number | string;

/** Width of the outline of every app button. */
export const BUTTON_OUTLINE_WIDTH = 0.8;
/** Width of the line border of framed boxes. */
export const LINE_BORDER_WIDTH = 1;

/**
 * The address of an app picture by its key (`images/ic_login_bg.webp`). Pictures live under
 * `public/`, so they resolve against the app's base whether it is served from a host or a WebView.
 */
export function assetUrl(key: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${key.replace(/^\/+/, '')}`;
}

/** The CSS form of a length; numbers are logical pixels. */
export function cssLength(length: Length): string {
  return typeof length === 'number' ? `${length}px` : length;
}

/** Text styles set colour and size only; everything else is the ambient style. */
export class StyleUtils {
  static mainText(size: Length): CSSProperties {
    return StyleUtils.mTextStyle2(size, ColorUtils.mainText);
  }

  static mainText14(): CSSProperties {
    return StyleUtils.mainText(14);
  }

  static mainText16(): CSSProperties {
    return StyleUtils.mainText(16);
  }

  static mainText2(size: Length): CSSProperties {
    return StyleUtils.mTextStyle2(size, ColorUtils.mainText2);
  }

  static mainText214(): CSSProperties {
    return StyleUtils.mainText2(14);
  }

  static mainText216(): CSSProperties {
    return StyleUtils.mainText2(16);
  }

  static mTextStyle2(size: Length, color: string): CSSProperties {
    return { color, fontSize: cssLength(size) };
  }

  /** A box background made of the picture `asset`, stretched to fill the box in both directions. */
  static boxDecorationFill(asset: string): CSSProperties {
    return {
      backgroundImage: `url("${assetUrl(asset)}")`,
      backgroundSize: '100% 100%',
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'center',
    };
  }

  /** A box framed by a thin line in the line colour, square corners, no fill. */
  static boxDecorationLine(): CSSProperties {
    return {
      border: `${LINE_BORDER_WIDTH}px solid ${ColorUtils.mainLine}`,
      borderRadius: 0,
    };
  }

  /**
   * The app's button shape: rounded corners, a thin highlight-coloured outline and the given
   * background, the same in every state (an app button never greys out or darkens when pressed).
   */
  static mButtonStyle(radius: Length, background: string): CSSProperties {
    return {
      borderRadius: cssLength(radius),
      border: `${BUTTON_OUTLINE_WIDTH}px solid ${ColorUtils.mainText}`,
      background,
      boxSizing: 'border-box',
      outline: 'none',
      WebkitTapHighlightColor: 'transparent',
      padding: 0,
      margin: 0,
      cursor: 'pointer',
      fontFamily: 'inherit',
    };
  }

  private constructor() {}
}
