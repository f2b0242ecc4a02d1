import type { CSSProperties, ReactElement } from 'react';
import { ColorUtils } from '../../utils/color_utils';

/** One full turn of the spinner. */
export const SPINNER_TURN_MS = 900;
const SPIN_KEYFRAMES = 'orvanta-spin';

// The keyframes travel with the component so it works wherever it is mounted; React hoists and
// de-duplicates a <style> with an href and precedence.
const SPIN_CSS = `@keyframes ${SPIN_KEYFRAMES} { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }`;

export interface CircularSpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  label?: string;
}

/** An endless circular spinner: a ring with a gap, turned by a CSS transform. */
export function CircularSpinner({
  size = 36,
  strokeWidth = 2,
  color = ColorUtils.white,
  label = 'loading',
}: CircularSpinnerProps): ReactElement {
  const style: CSSProperties = {
    display: 'inline-block',
    width: size,
    height: size,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `${strokeWidth}px solid ${color}`,
    borderRightColor: 'transparent',
    animation: `${SPIN_KEYFRAMES} ${SPINNER_TURN_MS}ms linear infinite`,
    willChange: 'transform',
  };
  return (
    <>
      <style href={SPIN_KEYFRAMES} precedence="default">
        {SPIN_CSS}
      </style>
      <span role="progressbar" aria-label={label} style={style} />
    </>
  );
}
