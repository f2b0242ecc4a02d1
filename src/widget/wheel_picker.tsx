/**
 * A wheel of entries of one fixed height that snaps to an entry, optionally looping. The entries sit on
 * one strip moved by a transform: dragging, flinging and turning to an entry write that transform in a
 * requestAnimationFrame loop, so the wheel never re-renders while it moves.
 */
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { type Curve, ease, Tween } from '../utils/curves';

/** How far a fling carries on, in seconds of the release velocity. */
export const WHEEL_FLING_SECONDS = 0.25;
/** Length of the settle after a release. */
export const WHEEL_SETTLE_MS = 300;
/** Entries farther from the centre fade to this opacity. */
export const WHEEL_EDGE_OPACITY = 0.35;
/** A pointer that moved less than this is a tap, not a drag. */
export const WHEEL_TAP_SLOP = 6;

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** The entry at the wheel's centre for a strip offset (raw: a looping wheel counts past its ends). */
export function wheelIndexAt(offset: number, itemHeight: number): number {
  return Math.round(offset / itemHeight);
}

/** Where a release at `offset` with `velocity` (px/s, positive = towards later entries) comes to rest. */
export function snapOffset(
  offset: number,
  velocity: number,
  itemHeight: number,
  count: number,
  looping: boolean,
): number {
  let index = Math.round((offset + velocity * WHEEL_FLING_SECONDS) / itemHeight);
  if (!looping) index = Math.min(Math.max(0, index), Math.max(0, count - 1));
  return index * itemHeight;
}

/**
 * The wheel's controller: the selected entry and turns to an entry. One wheel attaches at a time; the
 * selected item of a looping wheel is not reduced to the entry count (it may be negative).
 */
export class FixedExtentScrollController {
  private view: WheelView | null = null;
  private pending: number;

  constructor(initialItem = 0) {
    this.pending = initialItem;
  }

  get selectedItem(): number {
    return this.view ? this.view.selectedItem() : this.pending;
  }

  jumpToItem(index: number): void {
    if (this.view) this.view.jumpTo(index);
    else this.pending = index;
  }

  animateToItem(index: number, durationMs: number, curve: Curve = ease): void {
    if (this.view) this.view.animateTo(index, durationMs, curve);
    else this.pending = index;
  }

  /** @internal */
  attach(view: WheelView): number {
    this.view = view;
    return this.pending;
  }

  /** @internal */
  detach(view: WheelView): void {
    if (this.view !== view) return;
    this.pending = view.selectedItem();
    this.view = null;
  }
}

interface WheelView {
  selectedItem(): number;
  jumpTo(index: number): void;
  animateTo(index: number, durationMs: number, curve: Curve): void;
}

export interface WheelPickerProps {
  count: number;
  itemHeight: number;
  height: number;
  renderItem: (index: number) => ReactNode;
  controller?: FixedExtentScrollController;
  /** Where a wheel without a controller stands at first. */
  initialItem?: number;
  looping?: boolean;
  /** Told each time another entry reaches the centre (raw index on a looping wheel). */
  onSelectedItemChanged?: (index: number) => void;
  testId?: string;
}

/** Copies of the entries on a looping strip, so that the visible height never runs past its ends. */
function loopCopies(count: number, itemHeight: number, height: number): number {
  const span = Math.max(1, count * itemHeight);
  return 2 * Math.ceil(height / 2 / span) + 1;
}

export function WheelPicker({
  count,
  itemHeight,
  height,
  renderItem,
  controller,
  initialItem = 0,
  looping = false,
  onSelectedItemChanged,
  testId,
}: WheelPickerProps): ReactElement {
  const strip = useRef<HTMLDivElement>(null);
  const items = useRef<(HTMLDivElement | null)[]>([]);
  const onChange = useRef(onSelectedItemChanged);
  onChange.current = onSelectedItemChanged;
  const copies = looping && count > 0 ? loopCopies(count, itemHeight, height) : 1;
  const geometry = useRef({ count, itemHeight, height, looping, copies });
  geometry.current = { count, itemHeight, height, looping, copies };

  const ownController = useRef<FixedExtentScrollController | null>(null);
  if (!controller && !ownController.current)
    ownController.current = new FixedExtentScrollController(initialItem);
  const control = controller ?? (ownController.current as FixedExtentScrollController);

  // The wheel's moving parts live outside React: the offset, the running turn and the drag.
  const motion = useRef({ offset: 0, reported: Number.NaN, frame: 0, tween: null as Tween | null });

  useLayoutEffect(() => {
    const m = motion.current;
    const paint = (): void => {
      const g = geometry.current;
      const span = g.count * g.itemHeight;
      const centre = g.height / 2 - g.itemHeight / 2;
      const shift = g.looping && span > 0 ? mod(m.offset, span) + span * Math.floor(g.copies / 2) : m.offset;
      if (strip.current) strip.current.style.transform = `translate3d(0, ${centre - shift}px, 0)`;
      items.current.forEach((el, k) => {
        if (!el) return;
        const distance = Math.abs(k * g.itemHeight - shift) / (g.height / 2);
        const fade = 1 - Math.min(1, distance) * (1 - WHEEL_EDGE_OPACITY);
        el.style.opacity = String(fade);
      });
      const index = wheelIndexAt(m.offset, g.itemHeight);
      if (index !== m.reported) {
        const first = Number.isNaN(m.reported);
        m.reported = index;
        if (!first) onChange.current?.(index);
      }
    };
    const stop = (): void => {
      if (m.frame) cancelAnimationFrame(m.frame);
      m.frame = 0;
      m.tween = null;
    };
    const run = (): void => {
      const tick = (now: number): void => {
        m.frame = 0;
        if (!m.tween) return;
        m.offset = m.tween.valueAt(now);
        paint();
        if (m.tween.isRunning(now)) m.frame = requestAnimationFrame(tick);
        else m.tween = null;
      };
      if (!m.frame) m.frame = requestAnimationFrame(tick);
    };
    const turnTo = (target: number, durationMs: number, curve: Curve): void => {
      const tween = new Tween(m.offset, durationMs, curve);
      tween.retarget(target, performance.now());
      m.tween = tween;
      run();
    };
    const clampIndex = (index: number): number => {
      const g = geometry.current;
      return g.looping ? index : Math.min(Math.max(0, index), Math.max(0, g.count - 1));
    };
    const view: WheelView = {
      selectedItem: () => wheelIndexAt(m.offset, geometry.current.itemHeight),
      jumpTo: (index) => {
        stop();
        m.offset = clampIndex(index) * geometry.current.itemHeight;
        paint();
      },
      animateTo: (index, durationMs, curve) =>
        turnTo(clampIndex(index) * geometry.current.itemHeight, durationMs, curve),
    };
    m.offset = clampIndex(control.attach(view)) * geometry.current.itemHeight;
    paint();

    const el = strip.current?.parentElement;
    let drag: { id: number; lastY: number; lastT: number; velocity: number; moved: number } | null = null;
    const down = (e: PointerEvent): void => {
      stop();
      drag = { id: e.pointerId, lastY: e.clientY, lastT: e.timeStamp, velocity: 0, moved: 0 };
    };
    const move = (e: PointerEvent): void => {
      if (!drag || e.pointerId !== drag.id) return;
      const dy = e.clientY - drag.lastY;
      const dt = Math.max(1, e.timeStamp - drag.lastT);
      drag.moved += Math.abs(dy);
      if (drag.moved > WHEEL_TAP_SLOP) el?.setPointerCapture?.(e.pointerId);
      drag.velocity = (-dy / dt) * 1000;
      drag.lastY = e.clientY;
      drag.lastT = e.timeStamp;
      m.offset -= dy;
      paint();
    };
    const up = (e: PointerEvent): void => {
      if (!drag || e.pointerId !== drag.id) return;
      const g = geometry.current;
      const velocity = drag.moved > WHEEL_TAP_SLOP ? drag.velocity : 0;
      drag = null;
      turnTo(snapOffset(m.offset, velocity, g.itemHeight, g.count, g.looping), WHEEL_SETTLE_MS, ease);
    };
    el?.addEventListener('pointerdown', down);
    el?.addEventListener('pointermove', move);
    el?.addEventListener('pointerup', up);
    el?.addEventListener('pointercancel', up);
    return () => {
      stop();
      control.detach(view);
      el?.removeEventListener('pointerdown', down);
      el?.removeEventListener('pointermove', move);
      el?.removeEventListener('pointerup', up);
      el?.removeEventListener('pointercancel', up);
    };
  }, [control]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count or size repaints the strip.
  useEffect(() => {
    // A different entry count or height keeps the position but repaints the strip.
    control.jumpToItem(control.selectedItem);
  }, [control, count, itemHeight, height, copies]);

  const total = count * copies;
  items.current.length = total;
  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', height, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <div ref={strip} style={{ position: 'absolute', left: 0, right: 0, top: 0, willChange: 'transform' }}>
        {Array.from({ length: total }, (_, k) => (
          <div
            // Strip slots are positional: slot k always holds entry k mod count.
            // biome-ignore lint/suspicious/noArrayIndexKey: slots never reorder
            key={k}
            ref={(node) => {
              items.current[k] = node;
            }}
            data-wheel-index={k % Math.max(1, count)}
            style={{ height: itemHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {renderItem(k % Math.max(1, count))}
          </div>
        ))}
      </div>
    </div>
  );
}
