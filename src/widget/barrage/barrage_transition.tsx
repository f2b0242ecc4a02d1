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
 * The same translate in pixels of the element's known size: Chromium runs a transform animation on the
 * compositor only when it does not depend on the box size.
 */
function translatePx([x, y]: readonly [number, number], width: number, height: number): string {
  return `translate(${x * width}px, ${y * height}px)`;
}

export interface BarrageTransitionProps {
  children: ReactNode;
  duration: number;
  direction: TransitionDirection;
  onComplete: () => void;
  /**
   * When the slide starts, on the document's animation timeline (ms); the element's place at any moment
   * follows from it, however late the first frame comes. Without it the slide starts with its first frame.
   */
  startAt?: number;
  /** While set, the slide is held where it stood at this timeline time. */
  pausedAt?: number | null;
  /** The element's size, as its owner lays it out; without it the offsets stay fractions of the box. */
  size?: { readonly width: number; readonly height: number };
  /** Placement of the element (the item's lane). */
  style?: CSSProperties;
}

export function BarrageTransition({
  children,
  duration,
  direction,
  onComplete,
  startAt,
  pausedAt = null,
  size,
  style,
}: BarrageTransitionProps) {
  const ref = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const done = useRef(onComplete);
  done.current = onComplete;

  // Started once when the element is created; a redraw of the band never restarts it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the animation belongs to the element's lifetime.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    const { from, to } = transitionOffsets(direction);
    const keyframes =
      size && size.width > 0
        ? [
            { transform: translatePx(from, size.width, size.height) },
            { transform: translatePx(to, size.width, size.height) },
          ]
        : [{ transform: translate(from) }, { transform: translate(to) }];
    const running = element.animate(keyframes, { duration, easing: 'linear', fill: 'both' });
    running.addEventListener('finish', () => done.current());
    animation.current = running;
    return () => {
      running.cancel();
      animation.current = null;
    };
  }, []);

  // Set on the timeline, not left to the first frame: under load that frame comes late, and a chip
  // that starts late would close in on the one before it in its lane.
  useLayoutEffect(() => {
    const running = animation.current;
    if (!running) return;
    if (pausedAt !== null) {
      running.pause();
      if (startAt !== undefined) running.currentTime = Math.min(duration, Math.max(0, pausedAt - startAt));
    } else if (startAt !== undefined) {
      running.startTime = startAt;
    } else if (running.playState === 'paused') {
      running.play();
    }
  }, [startAt, pausedAt, duration]);

  const { from } = transitionOffsets(direction);
  return (
    <div ref={ref} data-testid="barrage-transition" style={{ ...style, transform: translate(from) }}>
      {children}
    </div>
  );
}
