/**
 * Reports the size of its child after a frame in which the size changed: after every render it looks
 * at the child's box once the frame is done, and a resize of the box (a hidden tab shown) counts too.
 * A box in a hidden tab is not looked at: asking for it would lay the whole tab out on the spot. The
 * size observer reports it once the tab is laid out.
 */
import { type ReactElement, type ReactNode, useLayoutEffect, useRef } from 'react';
import { useWhenLaidOut } from './laid_out';
import { isRendered } from './rendered';

export interface Size {
  width: number;
  height: number;
}

export interface MeasureSizeProps {
  children: ReactNode;
  onChange: (size: Size) => void;
}

export function MeasureSize({ children, onChange }: MeasureSizeProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const last = useRef<Size | null>(null);
  const callback = useRef(onChange);
  callback.current = onChange;

  const check = useRef(() => {
    const el = box.current;
    // A child without a rendered box yet is skipped.
    if (!el?.isConnected || !isRendered(el)) return;
    const rect = el.getBoundingClientRect();
    const size = { width: rect.width, height: rect.height };
    const prev = last.current;
    if (prev && prev.width === size.width && prev.height === size.height) return;
    last.current = size;
    callback.current(size);
  });

  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => check.current());
    return () => cancelAnimationFrame(frame);
  });

  useWhenLaidOut(
    () => [box.current],
    () => check.current(),
  );

  return <div ref={box}>{children}</div>;
}
