/**
 * The motion of a wheel of entries of one fixed height, without a DOM: an offset in pixels (0 = entry 0
 * at the centre, growing towards later entries) moved by a drag, a fling that settles on an entry, turns
 * to an entry, and the mouse wheel. Frames and times come from a `FrameSource` (the browser's by default;
 * tests hand in one they step by hand). The view paints the offset it is told.
 */
import { type Curve, ease, Tween } from './curves';

/** How far a fling carries on, in seconds of the release velocity. */
export const WHEEL_FLING_SECONDS = 0.25;
/** Length of the settle after a release. */
export const WHEEL_SETTLE_MS = 300;
/** A pointer that moved less than this is a tap, not a drag. */
export const WHEEL_TAP_SLOP = 6;
/** A mouse-wheel travel of at least this turns the wheel by one entry (small trackpad deltas add up). */
export const WHEEL_NOTCH_PX = 40;
/** Length of the turn by one entry for the mouse wheel. */
export const WHEEL_STEP_MS = 150;
/** Pixels of one line when the mouse wheel reports lines. */
const LINE_PX = 16;

/** The entry at the wheel's centre for an offset (raw: a looping wheel counts past its ends). */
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

export interface WheelGeometry {
  readonly count: number;
  readonly itemHeight: number;
  readonly looping: boolean;
  /** The visible height: a mouse wheel that reports pages turns by this much. */
  readonly height?: number;
}

export interface WheelMotionListener {
  /** The offset changed: paint it. */
  moved(offset: number): void;
  /** Another entry reached the centre (raw index on a looping wheel); not told for the first position. */
  selected?(index: number): void;
}

/** Where the motion gets its frames and its clock (ms). */
export interface FrameSource {
  request(callback: (nowMs: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

interface Drag {
  id: number;
  lastY: number;
  lastT: number;
  velocity: number;
  travelled: number;
}

export class WheelMotion {
  private current = 0;
  private reported = Number.NaN;
  private frame = 0;
  private tween: Tween | null = null;
  private drag: Drag | null = null;
  private lastPressDragged = false;
  private wheelTravel = 0;
  /** The entry the mouse wheel is turning to, while it turns. */
  private wheelTarget: number | null = null;

  constructor(
    private readonly geometry: () => WheelGeometry,
    private readonly listener: WheelMotionListener,
    private readonly frames: FrameSource = browserFrames,
  ) {}

  get offset(): number {
    return this.current;
  }

  /** The entry at the centre now. */
  get selectedItem(): number {
    return wheelIndexAt(this.current, this.geometry().itemHeight);
  }

  /** True while a finger or pointer holds the wheel. */
  get pressed(): boolean {
    return this.drag !== null;
  }

  /** Whether the last press travelled farther than a tap: the click that follows it is no tap. */
  get dragged(): boolean {
    return this.lastPressDragged;
  }

  /** True while a turn (a settle, a fling, a turn to an entry) is running. */
  get animating(): boolean {
    return this.tween !== null;
  }

  /** Stands at `index` at once, ending any turn. */
  jumpTo(index: number): void {
    this.halt();
    this.moveTo(this.clamp(index) * this.geometry().itemHeight);
  }

  /** Turns to `index` over `durationMs`. */
  animateTo(index: number, durationMs: number, curve: Curve = ease): void {
    this.turnTo(this.clamp(index) * this.geometry().itemHeight, durationMs, curve);
  }

  /** Shows the current position again (after the entry count or the sizes changed). */
  repaint(): void {
    this.listener.moved(this.current);
  }

  /** A pointer went down on the wheel: it holds the wheel where it is. */
  press(pointerId: number, y: number, timeMs: number): void {
    this.halt();
    this.drag = { id: pointerId, lastY: y, lastT: timeMs, velocity: 0, travelled: 0 };
    this.lastPressDragged = false;
  }

  /** The holding pointer moved; true once it has travelled farther than a tap (the view captures it). */
  move(pointerId: number, y: number, timeMs: number): boolean {
    const drag = this.drag;
    if (!drag || pointerId !== drag.id) return false;
    const dy = y - drag.lastY;
    const dt = Math.max(1, timeMs - drag.lastT);
    drag.travelled += Math.abs(dy);
    drag.velocity = (-dy / dt) * 1000;
    drag.lastY = y;
    drag.lastT = timeMs;
    this.moveTo(this.current - dy);
    if (drag.travelled > WHEEL_TAP_SLOP) this.lastPressDragged = true;
    return this.lastPressDragged;
  }

  /** The holding pointer went up (or was cancelled): a fling carries on and settles on an entry. */
  release(pointerId: number): void {
    const drag = this.drag;
    if (!drag || pointerId !== drag.id) return;
    const g = this.geometry();
    const velocity = drag.travelled > WHEEL_TAP_SLOP ? drag.velocity : 0;
    this.drag = null;
    this.turnTo(snapOffset(this.current, velocity, g.itemHeight, g.count, g.looping), WHEEL_SETTLE_MS, ease);
  }

  /**
   * A mouse-wheel event (`deltaY` as the browser reports it; mode 0 pixels, 1 lines, 2 pages): each notch
   * turns the wheel by one entry, towards later entries for a positive delta. Returns whether the wheel
   * took the event (the view then keeps the page from scrolling).
   */
  wheel(deltaY: number, deltaMode = 0): boolean {
    if (this.drag || this.geometry().count <= 0) return false;
    const g = this.geometry();
    const px =
      deltaMode === 1 ? deltaY * LINE_PX : deltaMode === 2 ? deltaY * (g.height ?? g.itemHeight) : deltaY;
    if (px === 0) return false;
    if (Math.sign(px) !== Math.sign(this.wheelTravel)) this.wheelTravel = 0;
    this.wheelTravel += px;
    if (Math.abs(this.wheelTravel) < WHEEL_NOTCH_PX) return true;
    const step = Math.sign(this.wheelTravel);
    this.wheelTravel = 0;
    const from = this.wheelTarget ?? this.selectedItem;
    const target = this.clamp(from + step);
    this.turnTo(target * g.itemHeight, WHEEL_STEP_MS, ease);
    this.wheelTarget = target;
    return true;
  }

  /** Ends any turn where it stands (the wheel is unmounted or held). */
  halt(): void {
    if (this.frame) this.frames.cancel(this.frame);
    this.frame = 0;
    this.tween = null;
    this.wheelTarget = null;
  }

  private clamp(index: number): number {
    const g = this.geometry();
    return g.looping ? index : Math.min(Math.max(0, index), Math.max(0, g.count - 1));
  }

  private moveTo(offset: number): void {
    this.current = offset;
    this.listener.moved(offset);
    const index = wheelIndexAt(offset, this.geometry().itemHeight);
    if (index === this.reported) return;
    const first = Number.isNaN(this.reported);
    this.reported = index;
    if (!first) this.listener.selected?.(index);
  }

  private turnTo(target: number, durationMs: number, curve: Curve): void {
    const tween = new Tween(this.current, durationMs, curve);
    tween.retarget(target, this.frames.now());
    this.tween = tween;
    this.wheelTarget = null;
    if (!this.frame) this.frame = this.frames.request(this.tick);
  }

  private readonly tick = (now: number): void => {
    this.frame = 0;
    const tween = this.tween;
    if (!tween) return;
    this.moveTo(tween.valueAt(now));
    if (tween.isRunning(now)) this.frame = this.frames.request(this.tick);
    else {
      this.tween = null;
      this.wheelTarget = null;
    }
  };
}
