/**
 * A button drawn as its picture and its text only: the picture stretched over the button, nothing
 * behind it. A native button paints its own fill (grey, or dark grey under a dark colour scheme) in
 * the picture's transparent corners unless that fill is cleared.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { StyleUtils } from '../../utils/style_utils';

/** The highlighted button of the settings and code pages. */
export const SELECTED_BUTTON_PICTURE = 'images/ic_login_select.webp';
const BUTTON_TEXT_SIZE = 14;

export function pictureButtonStyle(picture: string): CSSProperties {
  return {
    ...StyleUtils.boxDecorationFill(picture),
    backgroundColor: 'transparent',
    appearance: 'none',
    border: 'none',
    padding: 0,
    font: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
}

export function PictureButton({
  text,
  picture = SELECTED_BUTTON_PICTURE,
  width,
  height,
  onClick,
  style,
  testId,
  disabled = false,
}: {
  text: ReactNode;
  picture?: string;
  width: number | string;
  height: number;
  onClick(): void;
  /** Text style and placement in the parent (margins, alignment). */
  style?: CSSProperties;
  testId?: string;
  /** Announced as unavailable and not pressed; it stays in the tab order. */
  disabled?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={disabled || undefined}
      onClick={() => {
        if (!disabled) onClick();
      }}
      style={{
        ...pictureButtonStyle(picture),
        ...StyleUtils.mainText(BUTTON_TEXT_SIZE),
        width,
        height,
        flex: 'none',
        ...style,
      }}
    >
      {text}
    </button>
  );
}
