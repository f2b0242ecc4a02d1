/**
 * The moving element of one barrage message: the content slides once, linearly, from the direction's
 * start offset to its end offset, measured in multiples of its own size. One element animated by the
 * Web Animations API; no React render per frame.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';

/** Which way a message travels. */
export const TransitionDirection = {
  ltr: 'ltr',
  rtl: 'rtl',
  ttb: 'ttb',
  btt: 'btt',
} as const;
export type TransitionDirection = (typeof TransitionDirection)[keyof typeof TransitionDirection];

/** Start and end offsets in multiples of the content's width (x) and height (y). */
export function transitionOffsets(direction: TransitionDirection): {
  from: readonly [number, number];
  to: readonly [number, number];
} {
  switch (direction) {
    case 'ltr':
      return { from: [-1, 0], to: [1, 0] };
    case 'rtl':
      return { from: [1, 0], to: [-1, 0] };
    case 'ttb':
      return { from: [0, 0], to: [0, 2] };
    case 'btt':
      return { from: [0, 2], to: [0, 0] };
  }
}

/** A translate by fractions of the element's own size, before the size is known. */
function translate([x, y]: readonly [number, number]): string {
  return `translate(${x * 100}%, ${y * 100}%)`;
}

/**
 * The same translate in pixels of the measured size: Chromium runs a transform animation on the
 * compositor only when it does not depend on the box size, so the size is read once, at the start.
 */
function translatePx([x, y]: readonly [number, number], width: number, height: number): string {
  return `translate(${x * width}px, ${y * height}px)`;
}

export interface BarrageTransitionProps {
  children: ReactNode;
  duration: number;
  direction: TransitionDirection;
  onComplete: () => void;
  /** Placement of the element (the item's lane). */
  style?: CSSProperties;
}

export function BarrageTransition({
  children,
  duration,
  direction,
  onComplete,
  style,
}: BarrageTransitionProps) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onComplete);
  done.current = onComplete;

  // Started once when the element is created; a redraw of the band never restarts it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the animation belongs to the element's lifetime.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const { from, to } = transitionOffsets(direction);
    if (typeof element.animate !== 'function') return;
    const { offsetWidth: width, offsetHeight: height } = element;
    const keyframes =
      width > 0
        ? [{ transform: translatePx(from, width, height) }, { transform: translatePx(to, width, height) }]
        : [{ transform: translate(from) }, { transform: translate(to) }];
    const animation = element.animate(keyframes, {
      duration,
      easing: 'linear',
      fill: 'forwards',
    });
    animation.addEventListener('finish', () => done.current());
    return () => animation.cancel();
  }, []);

  const { from } = transitionOffsets(direction);
  return (
    <div ref={ref} data-testid="barrage-transition" style={{ ...style, transform: translate(from) }}>
      {children}
    </div>
  );
}
