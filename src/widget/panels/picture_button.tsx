/** The app's highlighted button: its text in the highlight colour on the selected-button picture. */
import type { CSSProperties, ReactElement } from 'react';
import { StyleUtils } from '../../utils/style_utils';

const BUTTON_PICTURE = 'images/ic_login_select.webp';
const BUTTON_TEXT_SIZE = 14;

export function PictureButton({
  text,
  width,
  height,
  onClick,
  style,
}: {
  text: string;
  width: number;
  height: number;
  onClick(): void;
  /** Placement in the parent (margins, alignment). */
  style?: CSSProperties;
}): ReactElement {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        ...StyleUtils.boxDecorationFill(BUTTON_PICTURE),
        ...StyleUtils.mainText(BUTTON_TEXT_SIZE),
        width,
        height,
        flex: 'none',
        border: 'none',
        backgroundColor: 'transparent',
        cursor: 'pointer',
        ...style,
      }}
    >
      {text}
    </button>
  );
}
