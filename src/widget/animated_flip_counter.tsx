/**
 * Odometer counters: every digit position stands on its own tile and rolls to its new value with an
 * elastic bounce. One requestAnimationFrame loop per counter writes the tiles' transforms and colours
 * directly; React renders only when the value (the set of positions) changes.
 *
 * A frame writes only the positions that moved since the last one. A rolling digit gets a 3D translation
 * (its own compositing layer); a settled one the same offset as a 2D translation, so counters at rest,
 * their leading zeros and a counter in a hidden tab add no layers to every frame of the page.
 */

import { type CSSProperties, type ReactElement, useEffect, useLayoutEffect, useRef } from 'react';
import { prefersReducedMotion } from '../platform/motion_preference';
import { ColorUtils } from '../utils/color_utils';
import { type Curve, elasticOut, linear, Tween } from '../utils/curves';
import type { Num } from '../utils/num';
import { sw } from '../utils/screen_util';
import { StyleUtils } from '../utils/style_utils';
import {
  counterText,
  digitFrame,
  flipDigitKeys,
  flipDigitList,
  isNegativeForCounter,
} from './flip_counter_digits';

/** Length of a roll, and of the sign slot's opening. */
export const FLIP_DURATION_MS = 2000;
/** Height of a digit cell relative to the font size. */
export const DIGIT_LINE_HEIGHT = 1.2;
/** Width of the minus sign slot, relative to the font size. */
export const MINUS_WIDTH_EM = 0.6;
/** The picture behind every digit. */
export const TILE_IMAGE = 'images/ic_num_bg.webp';

export interface FlipCounterProps {
  value: Num | number;
  durationMs?: number;
  curve?: Curve;
  /** Colour (CSS) and size of the digits; the ambient style supplies the rest. */
  textStyle?: CSSProperties;
  suffix?: string;
  fractionDigits?: number;
  wholeDigits?: number;
  decimalSeparator?: string;
}

/** The look of one digit tile. */
interface TileLook {
  margin: string;
  padding: string;
  /** Tile width beyond the digit cell. */
  extraWidth: number;
}

const TILE_COUNTER: TileLook = { margin: '0 5px', padding: '0 5px', extraWidth: 14 };
const TILE_COUNTER2: TileLook = { margin: `0 ${sw(3)}`, padding: `0 ${sw(2)}`, extraWidth: 9 };

/** How a digit fades: through its colour's alpha when the colour is opaque, else through opacity. */
type Fade = { kind: 'alpha'; rgb: string } | { kind: 'opacity'; color: string };

const sameFade = (a: Fade, b: Fade): boolean =>
  a.kind === 'alpha' ? b.kind === 'alpha' && a.rgb === b.rgb : b.kind === 'opacity' && a.color === b.color;

const fadeKey = (fade: Fade): string => (fade.kind === 'alpha' ? fade.rgb : fade.color);

function fadeFor(color: string | undefined): Fade {
  const css = color ?? ColorUtils.white;
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (!hex) return { kind: 'opacity', color: css };
  const word = Number.parseInt(hex[1], 16);
  return { kind: 'alpha', rgb: `${(word >> 16) & 0xff}, ${(word >> 8) & 0xff}, ${word & 0xff}` };
}

interface DigitSlot {
  tween: Tween;
  low: HTMLSpanElement;
  high: HTMLSpanElement;
  shownLow: number;
  shownHigh: number;
  /** The value painted last (NaN: nothing painted yet); a position standing still is not written again. */
  shownValue: number;
  shownRolling: boolean;
}

/**
 * The animation state of one counter: a tween per digit position (by its identity) and one for the
 * sign slot, and the loop that paints them.
 */
export class FlipCounterLoop {
  private readonly slots = new Map<string, DigitSlot>();
  private minusTween: Tween;
  private minusEl: HTMLSpanElement | null = null;
  private rowEl: HTMLSpanElement | null = null;
  private frame = 0;
  private shownSign = Number.NaN;
  private shownOpening = false;

  constructor(
    private readonly durationMs: number,
    private readonly curve: Curve,
    private fade: Fade,
    negative: boolean,
  ) {
    this.minusTween = new Tween(negative ? 1 : 0, durationMs, linear);
  }

  /** A new colour repaints every position at the next paint. */
  setFade(fade: Fade): void {
    if (sameFade(fade, this.fade)) return;
    this.fade = fade;
    for (const slot of this.slots.values()) slot.shownValue = Number.NaN;
  }

  /** A position seen for the first time starts at its value, without a roll. */
  attachDigit(key: string, low: HTMLSpanElement, high: HTMLSpanElement, value: number): void {
    const tween = new Tween(value, this.durationMs, this.curve);
    this.slots.set(key, {
      tween,
      low,
      high,
      shownLow: -1,
      shownHigh: -1,
      shownValue: Number.NaN,
      shownRolling: false,
    });
    this.paint(performance.now());
  }

  detachDigit(key: string): void {
    this.slots.delete(key);
  }

  attachSign(row: HTMLSpanElement | null, minus: HTMLSpanElement | null): void {
    this.rowEl = row;
    this.minusEl = minus;
    this.shownSign = Number.NaN;
  }

  /** New values for the positions: each rolls from where it stands now. */
  retarget(values: Map<string, number>, negative: boolean): void {
    const now = performance.now();
    for (const [key, value] of values) this.slots.get(key)?.tween.retarget(value, now);
    this.minusTween.retarget(negative ? 1 : 0, now);
    this.paint(now);
    this.schedule();
  }

  dispose(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (now: number): void => {
    this.frame = 0;
    this.paint(now);
    let running = this.minusTween.isRunning(now);
    for (const slot of this.slots.values()) running = slot.tween.isRunning(now) || running;
    if (running) this.schedule();
  };

  private paint(now: number): void {
    for (const slot of this.slots.values()) {
      const value = slot.tween.valueAt(now);
      const rolling = slot.tween.isRunning(now);
      if (value === slot.shownValue && rolling === slot.shownRolling) continue;
      slot.shownValue = value;
      slot.shownRolling = rolling;
      const frame = digitFrame(value);
      if (frame.low !== slot.shownLow) {
        slot.low.textContent = String(frame.low);
        slot.shownLow = frame.low;
      }
      if (frame.high !== slot.shownHigh) {
        slot.high.textContent = String(frame.high);
        slot.shownHigh = frame.high;
      }
      slot.low.style.transform = translateY(-frame.f * 100, rolling);
      slot.high.style.transform = translateY((1 - frame.f) * 100, rolling);
      this.paintFade(slot.low, frame.lowOpacity);
      this.paintFade(slot.high, frame.highOpacity);
    }
    const sign = Math.min(1, Math.max(0, this.minusTween.valueAt(now)));
    const opening = this.minusTween.isRunning(now);
    if (sign === this.shownSign && opening === this.shownOpening) return;
    this.shownSign = sign;
    this.shownOpening = opening;
    if (this.minusEl) {
      this.minusEl.style.transform = translateX(`${(1 - sign) * 100}%`, opening);
      this.minusEl.style.opacity = String(sign);
    }
    // The sign slot widens the centred row: shift the row by half of the part that is open.
    if (this.rowEl) this.rowEl.style.transform = translateX(`${sign * MINUS_WIDTH_EM * 0.5}em`, opening);
  }

  private paintFade(el: HTMLSpanElement, opacity: number): void {
    if (this.fade.kind === 'alpha') el.style.color = `rgba(${this.fade.rgb}, ${opacity})`;
    else el.style.opacity = String(opacity);
  }
}

/** A vertical offset in percent of the element's height: 3D (composited) only while it moves. */
function translateY(percent: number, moving: boolean): string {
  return moving ? `translate3d(0, ${percent}%, 0)` : `translate(0, ${percent}%)`;
}

function translateX(offset: string, moving: boolean): string {
  return moving ? `translate3d(${offset}, 0, 0)` : `translate(${offset}, 0)`;
}

interface SingleDigitProps {
  slotKey: string;
  /** The value this position rolls to (its prefix of the number). */
  value: number;
  loop: FlipCounterLoop;
  tile: TileLook;
  fade: Fade;
}

/** One digit position: two copies of the digit cell on a tile, painted by the counter's loop. */
function SingleDigitFlipCounter({ slotKey, value, loop, tile, fade }: SingleDigitProps): ReactElement {
  const low = useRef<HTMLSpanElement>(null);
  const high = useRef<HTMLSpanElement>(null);
  const initial = useRef(value);
  useLayoutEffect(() => {
    if (!low.current || !high.current) return;
    loop.attachDigit(slotKey, low.current, high.current, initial.current);
    return () => loop.detachDigit(slotKey);
  }, [loop, slotKey]);
  const digit: CSSProperties = {
    position: 'absolute',
    inset: 0,
    textAlign: 'center',
    color: fade.kind === 'opacity' ? fade.color : undefined,
  };
  return (
    <span
      style={{
        ...StyleUtils.boxDecorationFill(TILE_IMAGE),
        position: 'relative',
        display: 'inline-block',
        overflow: 'hidden',
        boxSizing: 'border-box',
        // A tile keeps its size whatever its digits do: a new digit lays out only inside it.
        contain: 'strict',
        width: `calc(1ch + ${tile.extraWidth}px)`,
        height: `${DIGIT_LINE_HEIGHT}em`,
        margin: tile.margin,
        padding: tile.padding,
      }}
    >
      <span ref={low} style={digit} />
      <span ref={high} style={digit} />
    </span>
  );
}

/** One digit position of a counter (the digit tile). */
export const _SingleDigitFlipCounter = SingleDigitFlipCounter;

function FlipCounterRow({
  value,
  durationMs = FLIP_DURATION_MS,
  curve = elasticOut,
  textStyle,
  suffix = '',
  fractionDigits = 1,
  wholeDigits = 1,
  decimalSeparator = '.',
  tile,
}: FlipCounterProps & { tile: TileLook }): ReactElement {
  const v = typeof value === 'number' ? value : value.value;
  const list = flipDigitList(v, fractionDigits, wholeDigits);
  const keys = flipDigitKeys(list.length, fractionDigits);
  const negative = isNegativeForCounter(v, fractionDigits);
  const fade = fadeFor(typeof textStyle?.color === 'string' ? textStyle.color : undefined);

  const loopRef = useRef<FlipCounterLoop | null>(null);
  // With the system's reduce-motion setting the counter shows each new value at once.
  if (!loopRef.current)
    loopRef.current = new FlipCounterLoop(prefersReducedMotion() ? 0 : durationMs, curve, fade, negative);
  const loop = loopRef.current;
  loop.setFade(fade);
  const row = useRef<HTMLSpanElement>(null);
  const minus = useRef<HTMLSpanElement>(null);

  const values = new Map(keys.map((key, i) => [key, list[i]]));
  // The colour is part of it: a new colour repaints the positions at once.
  const signature = `${keys.join(',')}|${list.join(',')}|${negative}|${fadeKey(fade)}`;
  const latest = useRef(values);
  latest.current = values;
  useLayoutEffect(() => {
    loop.attachSign(row.current, minus.current);
  }, [loop]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the digit values.
  useLayoutEffect(() => {
    loop.retarget(latest.current, negative);
  }, [loop, signature]);
  useEffect(() => () => loop.dispose(), [loop]);

  const whole = keys.length - fractionDigits;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        lineHeight: DIGIT_LINE_HEIGHT,
        fontVariantNumeric: 'tabular-nums',
        ...textStyle,
        color: textStyle?.color ?? ColorUtils.white,
      }}
      role="img"
      aria-label={`${counterText(v, fractionDigits, wholeDigits, decimalSeparator)}${suffix}`}
    >
      <span ref={row} style={{ display: 'inline-flex', alignItems: 'center', position: 'relative' }}>
        <span
          style={{
            position: 'absolute',
            right: '100%',
            top: 0,
            bottom: 0,
            width: `${MINUS_WIDTH_EM}em`,
            overflow: 'hidden',
          }}
        >
          <span ref={minus} style={{ display: 'block', textAlign: 'center', opacity: negative ? 1 : 0 }}>
            -
          </span>
        </span>
        {keys.slice(0, whole).map((key, i) => (
          <SingleDigitFlipCounter
            key={key}
            slotKey={key}
            value={list[i]}
            loop={loop}
            tile={tile}
            fade={fade}
          />
        ))}
        {fractionDigits > 0 ? <span>{decimalSeparator}</span> : null}
        {keys.slice(whole).map((key, i) => (
          <SingleDigitFlipCounter
            key={key}
            slotKey={key}
            value={list[whole + i]}
            loop={loop}
            tile={tile}
            fade={fade}
          />
        ))}
        <span>{suffix}</span>
      </span>
    </span>
  );
}

/** The counter of the mine page and the payment tab: large tiles, five whole digits by default. */
export function AnimatedFlipCounter(props: FlipCounterProps): ReactElement {
  return <FlipCounterRow {...props} tile={TILE_COUNTER} />;
}

/** The counter of the performance panel and the live page: narrow tiles, nine whole digits by default. */
export function AnimatedFlipCounter2(props: FlipCounterProps): ReactElement {
  return <FlipCounterRow {...props} tile={TILE_COUNTER2} />;
}
