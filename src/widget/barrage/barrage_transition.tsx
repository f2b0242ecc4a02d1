/**
 * How barrage messages move: each slides once, linearly, from the direction's start offset to its end
 * offset, measured in multiples of its strip's size, and one sliding element carries them all.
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

/**
 * Where a chip sits on the sliding element: every chip crosses its strip (`size`) from the direction's
 * start offset to its end offset in `duration`, so all move at one velocity, and a chip that started at
 * `startAt` on an element that started sliding at `slideStart` keeps one place on it.
 */
export function placeOnSlide(
  direction: TransitionDirection,
  size: { readonly width: number; readonly height: number },
  duration: number,
  startAt: number,
  slideStart: number,
): [number, number] {
  const { from, to } = transitionOffsets(direction);
  const behind = slideStart - startAt;
  return [
    from[0] * size.width + ((to[0] - from[0]) * size.width * behind) / duration,
    from[1] * size.height + ((to[1] - from[1]) * size.height * behind) / duration,
  ];
}

export interface BarrageTransitionProps {
  children: ReactNode;
  direction: TransitionDirection;
  /** How long one chip takes to cross its strip. */
  duration: number;
  /** The strip one chip crosses: the band's width and a lane's height. */
  width: number;
  height: number;
  /**
   * When the element started sliding, on the document's animation timeline (ms); its place at any
   * moment follows from it, however late the first frame comes. Null: not started, it stands still.
   */
  startAt: number | null;
  /** While set, the element is held where it stood at this timeline time. */
  pausedAt?: number | null;
  /** How long it slides once started, ms. */
  runMs: number;
  style?: CSSProperties;
}

/**
 * The sliding element of the band: it carries every chip at the one velocity of a crossing, so one
 * animation (Web Animations API, a transform the compositor runs) moves them all, and a frame restyles
 * one element however many chips are on their way. No React render per frame.
 */
export function BarrageTransition({
  children,
  direction,
  duration,
  width,
  height,
  startAt,
  pausedAt = null,
  runMs,
  style,
}: BarrageTransitionProps) {
  const element = useRef<HTMLDivElement>(null);

  // Set on the timeline, not left to the first frame: under load that frame comes late, and the chips
  // would stand where the lanes no longer expect them. Made again only when the band changes size,
  // starts afresh, or is held or let go.
  useLayoutEffect(() => {
    const node = element.current;
    if (startAt === null || !node || typeof node.animate !== 'function' || duration <= 0) return;
    const { from, to } = transitionOffsets(direction);
    const run = runMs / duration;
    const running = node.animate(
      [
        { transform: 'translate(0px, 0px)' },
        {
          transform: `translate(${(to[0] - from[0]) * width * run}px, ${(to[1] - from[1]) * height * run}px)`,
        },
      ],
      { duration: runMs, easing: 'linear', fill: 'forwards' },
    );
    if (pausedAt !== null) {
      running.pause();
      running.currentTime = Math.min(runMs, Math.max(0, pausedAt - startAt));
    } else {
      running.startTime = startAt;
    }
    return () => running.cancel();
  }, [startAt, pausedAt, direction, duration, width, height, runMs]);

  return (
    <div ref={element} data-testid="barrage-transition" style={style}>
      {children}
    </div>
  );
}
