/**
 * A figure on one line that is never cut: drawn at its full size where its box lets it, and otherwise
 * at the size that fits the width the box is given (its font size comes down in proportion). The size
 * is worked out when the browser has laid the box out (the size observer tells, also when the line
 * around it changes width) and written to the element directly, with no redraw of the page.
 */
import { type CSSProperties, type ReactElement, useRef } from 'react';
import { useWhenLaidOut } from '../frame/laid_out';

/** Sub-pixel rounding would leave the last glyph a hair outside. */
const SIZE_STEP = 0.25;

export function FitText({
  text,
  size,
  style,
  testId,
  boxStyle,
}: {
  text: string;
  /** The full font size, the largest drawn. */
  size: number;
  /** The text's colour and weight. */
  style?: CSSProperties;
  testId?: string;
  /** Placement of the box in its line (flex, alignment). */
  boxStyle?: CSSProperties;
}): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const full = size;
  useWhenLaidOut(
    () => [box.current, inner.current, box.current?.parentElement],
    () => {
      const outer = box.current;
      const el = inner.current;
      if (!outer || !el) return;
      // Measured at full size: the box is laid out and drawn, so this costs one small layout of the line.
      el.style.fontSize = `${full}px`;
      const natural = el.scrollWidth;
      const room = outer.clientWidth;
      if (natural <= room || room <= 0) return;
      const size = Math.floor((full * room) / natural / SIZE_STEP) * SIZE_STEP;
      el.style.fontSize = `${size}px`;
    },
    { now: true },
    [text, full],
  );
  return (
    <span
      ref={box}
      style={{ display: 'block', minWidth: 0, maxWidth: '100%', overflow: 'hidden', ...boxStyle }}
    >
      <span
        ref={inner}
        data-testid={testId}
        data-fit-text=""
        style={{ lineHeight: 1.25, ...style, fontSize: full, display: 'inline-block', whiteSpace: 'pre' }}
      >
        {text}
      </span>
    </span>
  );
}
