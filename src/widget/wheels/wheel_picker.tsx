/**
 * A wheel of entries of one fixed height that snaps to an entry, optionally looping. The entries sit on
 * one strip moved by a transform; the motion (drag, fling, turns, the mouse wheel) is a `WheelMotion`
 * that paints the strip from its frame loop, so the wheel never re-renders while it moves.
 */
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { type Curve, ease } from '../../utils/curves';
import { WheelMotion } from '../../utils/wheel_motion';
import { watchLayout } from '../frame/laid_out';
import { isRendered } from '../frame/rendered';
import { entryOpacity, entryTransform, type WheelCylinder } from './wheel_cylinder';

export {
  snapOffset,
  WHEEL_FLING_SECONDS,
  WHEEL_SETTLE_MS,
  WHEEL_TAP_SLOP,
  wheelIndexAt,
} from '../../utils/wheel_motion';

/** Entries farther from the centre fade to this opacity. */
export const WHEEL_EDGE_OPACITY = 0.35;

const mod = (a: number, n: number) => ((a % n) + n) % n;
/** The turn of one entry asked for by an arrow key (a screen reader's adjust gesture). */
const WHEEL_KEY_STEP_MS = 150;

/**
 * Places an entry laid out `offset` below the centre on the cylinder: moved to the centre slot, turned
 * and faded there. Entries out of sight are hidden and not transformed again until they come back; their
 * contents are skipped, not only left unpainted, so a page showing the wheel again walks only the
 * entries in sight.
 */
function paintOnCylinder(
  el: HTMLElement,
  offset: number,
  box: { width: number; height: number; itemExtent: number },
  cylinder: WheelCylinder,
): void {
  const seen = Math.abs(offset) <= box.height / 2 + box.itemExtent;
  const turned = seen ? entryTransform(offset, box, cylinder) : null;
  if (!turned) {
    if (el.style.contentVisibility !== 'hidden') el.style.contentVisibility = 'hidden';
    return;
  }
  el.style.contentVisibility = 'visible';
  el.style.transformOrigin = turned.origin;
  el.style.transform = `translateY(${-offset}px) ${turned.transform}`;
  el.style.opacity = String(entryOpacity(offset, box, cylinder));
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

  /** Whether the last press on the wheel was a drag rather than a tap. */
  get dragged(): boolean {
    return this.view ? this.view.dragged() : false;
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
  dragged(): boolean;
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
  /** Draws the entries on a turning cylinder instead of a flat strip that fades to its edges. */
  cylinder?: WheelCylinder;
  testId?: string;
  /** What a screen reader calls the wheel; it reads the wheel as an adjustable control with its value. */
  label?: string;
}

/** Tells a screen reader the entry at the centre: its position and its text. */
function describeSelection(root: HTMLElement | null, index: number, count: number): void {
  if (!root || count <= 0) return;
  const entry = mod(index, count);
  root.setAttribute('aria-valuenow', String(entry));
  const text = root.querySelector(`[data-wheel-index="${entry}"]`)?.textContent ?? '';
  root.setAttribute('aria-valuetext', text.trim() || String(entry + 1));
}

/** Copies of the entries on a looping strip, so that the visible height never runs past its ends. */
function loopCopies(count: number, itemHeight: number, height: number): number {
  const span = Math.max(1, count * itemHeight);
  return 2 * Math.ceil(height / 2 / span) + 1;
}

/**
 * The slots of the strip that are drawn: all of a wheel that does not loop; of a looping one, its
 * middle copy and as many slots either side as can come into sight while the centre stays in it. The
 * strip's other slots are never seen, and drawing them all (three copies of a long list) was most of
 * the work of the page that shows the wheel.
 */
export function drawnSlots(
  count: number,
  copies: number,
  itemHeight: number,
  height: number,
  looping: boolean,
): { first: number; last: number } {
  if (!looping || count <= 0) return { first: 0, last: Math.max(0, count) };
  const reach = Math.ceil(height / 2 / Math.max(1, itemHeight)) + 1;
  const middle = Math.floor(copies / 2) * count;
  return { first: Math.max(0, middle - reach), last: Math.min(count * copies, middle + count + reach) };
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
  cylinder,
  testId,
  label,
}: WheelPickerProps): ReactElement {
  const strip = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const items = useRef<(HTMLDivElement | null)[]>([]);
  const onChange = useRef(onSelectedItemChanged);
  onChange.current = onSelectedItemChanged;
  const copies = looping && count > 0 ? loopCopies(count, itemHeight, height) : 1;
  const { first, last } = drawnSlots(count, copies, itemHeight, height, looping);
  const geometry = useRef({ count, itemHeight, height, looping, copies, cylinder, first });
  geometry.current = { count, itemHeight, height, looping, copies, cylinder, first };

  const ownController = useRef<FixedExtentScrollController | null>(null);
  if (!controller && !ownController.current)
    ownController.current = new FixedExtentScrollController(initialItem);
  const control = controller ?? (ownController.current as FixedExtentScrollController);

  useLayoutEffect(() => {
    // The strip's width as last laid out: a wheel in a hidden tab is not asked (that would lay the tab
    // out); it is painted again once it is laid out.
    let width = 0;
    const paint = (offset: number): void => {
      const g = geometry.current;
      const span = g.count * g.itemHeight;
      const centre = g.height / 2 - g.itemHeight / 2;
      const shift = g.looping && span > 0 ? mod(offset, span) + span * Math.floor(g.copies / 2) : offset;
      // The strip begins at slot `first`: the slots before it are never in sight.
      const start = g.first * g.itemHeight;
      if (strip.current) strip.current.style.transform = `translate3d(0, ${centre - shift + start}px, 0)`;
      const look = g.cylinder;
      if (strip.current && isRendered(strip.current)) width = strip.current.clientWidth;
      items.current.forEach((el, j) => {
        if (!el) return;
        const offset = (g.first + j) * g.itemHeight - shift;
        if (look) {
          paintOnCylinder(el, offset, { width, height: g.height, itemExtent: g.itemHeight }, look);
          return;
        }
        const distance = Math.abs(offset) / (g.height / 2);
        const fade = 1 - Math.min(1, distance) * (1 - WHEEL_EDGE_OPACITY);
        el.style.opacity = String(fade);
      });
    };
    const motion = new WheelMotion(() => geometry.current, {
      moved: paint,
      selected: (index) => {
        describeSelection(root.current, index, geometry.current.count);
        onChange.current?.(index);
      },
    });
    const view: WheelView = {
      selectedItem: () => motion.selectedItem,
      dragged: () => motion.dragged,
      jumpTo: (index) => motion.jumpTo(index),
      animateTo: (index, durationMs, curve: Curve) => motion.animateTo(index, durationMs, curve),
    };
    motion.jumpTo(control.attach(view));
    describeSelection(root.current, motion.selectedItem, geometry.current.count);
    const stopWatching = watchLayout([strip.current], () => motion.repaint());

    const el = strip.current?.parentElement;
    const down = (e: PointerEvent): void => motion.press(e.pointerId, e.clientY, e.timeStamp);
    const move = (e: PointerEvent): void => {
      if (motion.move(e.pointerId, e.clientY, e.timeStamp)) el?.setPointerCapture?.(e.pointerId);
    };
    const up = (e: PointerEvent): void => motion.release(e.pointerId);
    const wheel = (e: WheelEvent): void => {
      if (motion.wheel(e.deltaY, e.deltaMode)) e.preventDefault();
    };
    el?.addEventListener('pointerdown', down);
    el?.addEventListener('pointermove', move);
    el?.addEventListener('pointerup', up);
    el?.addEventListener('pointercancel', up);
    // Not passive: a wheel event the wheel turns on must not scroll the page behind it.
    el?.addEventListener('wheel', wheel, { passive: false });
    return () => {
      stopWatching();
      motion.halt();
      control.detach(view);
      el?.removeEventListener('pointerdown', down);
      el?.removeEventListener('pointermove', move);
      el?.removeEventListener('pointerup', up);
      el?.removeEventListener('pointercancel', up);
      el?.removeEventListener('wheel', wheel);
    };
  }, [control]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count or size repaints the strip.
  useEffect(() => {
    // A different entry count or height keeps the position but repaints the strip.
    control.jumpToItem(control.selectedItem);
    describeSelection(root.current, control.selectedItem, count);
  }, [control, count, itemHeight, height, copies]);

  items.current.length = last - first;
  return (
    <div
      ref={root}
      data-testid={testId}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, count - 1)}
      aria-valuenow={count > 0 ? mod(control.selectedItem, count) : 0}
      // The adjust gestures of a screen reader arrive as arrow keys: one entry per step.
      onKeyDown={(event) => {
        const step =
          event.key === 'ArrowDown' || event.key === 'ArrowRight'
            ? 1
            : event.key === 'ArrowUp' || event.key === 'ArrowLeft'
              ? -1
              : 0;
        if (step === 0 || count <= 0) return;
        event.preventDefault();
        const next = control.selectedItem + step;
        control.animateToItem(looping ? next : Math.min(count - 1, Math.max(0, next)), WHEEL_KEY_STEP_MS);
      }}
      style={{ position: 'relative', height, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <div ref={strip} style={{ position: 'absolute', left: 0, right: 0, top: 0, willChange: 'transform' }}>
        {Array.from({ length: last - first }, (_, j) => {
          const k = first + j;
          return (
            <div
              // Strip slots are positional: slot k always holds entry k mod count.
              key={k}
              ref={(node) => {
                items.current[j] = node;
              }}
              data-wheel-index={k % Math.max(1, count)}
              style={{ height: itemHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {renderItem(k % Math.max(1, count))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
