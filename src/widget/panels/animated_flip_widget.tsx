/**
 * A card that turns over in 3D to show its back. The turn runs in one requestAnimationFrame loop that
 * writes the card's transform and the faces' visibility directly.
 */
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../platform/motion_preference';
import { linear, Tween } from '../../utils/curves';
import { type FlipController, FlipDirection } from './flip_controller';

/** Length of one turn in the app's use. */
export const FLIP_CARD_DURATION_MS = 400;
/** Depth of the perspective: the reciprocal of the perspective entry 0.002. */
export const FLIP_PERSPECTIVE_PX = 500;

/** Which face shows at angle `v`: the front up to a quarter turn, the back from there. */
export function visibleFace(v: number): 'front' | 'back' {
  return v < Math.PI / 2 ? 'front' : 'back';
}

export function cardTransform(v: number, direction: FlipDirection): string {
  const axis = direction === FlipDirection.horizontal ? 'rotateY' : 'rotateX';
  return `perspective(${FLIP_PERSPECTIVE_PX}px) ${axis}(${v}rad)`;
}

/**
 * The faces take no taps: a tap on the card reaches the card's own button beneath them, and a face's
 * controls (set with this style) take theirs. So the card's button holds no other control.
 */
export const FACE_CONTROL: CSSProperties = { pointerEvents: 'auto' };

export interface AnimatedFlipWidgetProps {
  /** The accessible name of the card's button, which turns it. */
  label: string;
  front: ReactNode;
  back: ReactNode;
  controller: FlipController;
  durationMs?: number;
  direction?: FlipDirection;
}

export function AnimatedFlipWidget({
  label,
  front,
  back,
  controller,
  durationMs = FLIP_CARD_DURATION_MS,
  direction = FlipDirection.horizontal,
}: AnimatedFlipWidgetProps): ReactElement {
  const card = useRef<HTMLDivElement>(null);
  const frontEl = useRef<HTMLDivElement>(null);
  const backEl = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const tween = new Tween(0, durationMs, linear);
    let frame = 0;
    const paint = (now: number) => {
      const v = tween.valueAt(now);
      const face = visibleFace(v);
      if (card.current) card.current.style.transform = cardTransform(v, direction);
      if (frontEl.current) frontEl.current.style.visibility = face === 'front' ? 'visible' : 'hidden';
      if (backEl.current) backEl.current.style.visibility = face === 'back' ? 'visible' : 'hidden';
    };
    const tick = (now: number) => {
      frame = 0;
      paint(now);
      if (tween.isRunning(now)) frame = requestAnimationFrame(tick);
    };
    paint(performance.now());
    const cancel = controller.angleStream.listen((angle) => {
      // With the system's reduce-motion setting the card shows its other face at once.
      if (prefersReducedMotion()) {
        if (frame) cancelAnimationFrame(frame);
        frame = 0;
        tween.jumpTo(angle);
        paint(performance.now());
        return;
      }
      tween.retarget(angle, performance.now());
      if (!frame) frame = requestAnimationFrame(tick);
    });
    return () => {
      cancel();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [controller, durationMs, direction]);

  const backTurn = direction === FlipDirection.horizontal ? 'rotateY(180deg)' : 'rotateX(180deg)';
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label={label}
        data-testid="flip-card-turn"
        onClick={() => controller.flip()}
        style={{
          position: 'absolute',
          inset: 0,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      />
      <div
        ref={card}
        style={{
          position: 'relative',
          transformStyle: 'preserve-3d',
          willChange: 'transform',
          pointerEvents: 'none',
        }}
      >
        <div ref={frontEl}>{front}</div>
        <div
          ref={backEl}
          style={{ position: 'absolute', inset: 0, transform: backTurn, visibility: 'hidden' }}
        >
          {back}
        </div>
      </div>
    </div>
  );
}
