/**
 * Odometer counters: every digit position stands on its own tile and rolls to its new value with an
 * elastic bounce. One requestAnimationFrame loop per counter writes the tiles' transforms and colours
 * directly; React renders only when the value (the set of positions) changes.
 */
import { type CSSProperties, type ReactElement, useEffect, useLayoutEffect, useRef } from 'react';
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
const TILE_IMAGE = 'images/ic_num_bg.webp';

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

  constructor(
    private readonly durationMs: number,
    private readonly curve: Curve,
    private fade: Fade,
    negative: boolean,
  ) {
    this.minusTween = new Tween(negative ? 1 : 0, durationMs, linear);
  }

  setFade(fade: Fade): void {
    this.fade = fade;
  }

  /** A position seen for the first time starts at its value, without a roll. */
  attachDigit(key: string, low: HTMLSpanElement, high: HTMLSpanElement, value: number): void {
    const tween = new Tween(value, this.durationMs, this.curve);
    this.slots.set(key, { tween, low, high, shownLow: -1, shownHigh: -1 });
    this.paint(performance.now());
  }

  detachDigit(key: string): void {
    this.slots.delete(key);
  }

  attachSign(row: HTMLSpanElement | null, minus: HTMLSpanElement | null): void {
    this.rowEl = row;
    this.minusEl = minus;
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
      const frame = digitFrame(slot.tween.valueAt(now));
      if (frame.low !== slot.shownLow) {
        slot.low.textContent = String(frame.low);
        slot.shownLow = frame.low;
      }
      if (frame.high !== slot.shownHigh) {
        slot.high.textContent = String(frame.high);
        slot.shownHigh = frame.high;
      }
      slot.low.style.transform = `translate3d(0, ${-frame.f * 100}%, 0)`;
      slot.high.style.transform = `translate3d(0, ${(1 - frame.f) * 100}%, 0)`;
      this.paintFade(slot.low, frame.lowOpacity);
      this.paintFade(slot.high, frame.highOpacity);
    }
    const sign = Math.min(1, Math.max(0, this.minusTween.valueAt(now)));
    if (this.minusEl) {
      this.minusEl.style.transform = `translate3d(${(1 - sign) * 100}%, 0, 0)`;
      this.minusEl.style.opacity = String(sign);
    }
    // The sign slot widens the centred row: shift the row by half of the part that is open.
    if (this.rowEl) this.rowEl.style.transform = `translate3d(${sign * MINUS_WIDTH_EM * 0.5}em, 0, 0)`;
  }

  private paintFade(el: HTMLSpanElement, opacity: number): void {
    if (this.fade.kind === 'alpha') el.style.color = `rgba(${this.fade.rgb}, ${opacity})`;
    else el.style.opacity = String(opacity);
  }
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
    willChange: 'transform',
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
  if (!loopRef.current) loopRef.current = new FlipCounterLoop(durationMs, curve, fade, negative);
  const loop = loopRef.current;
  loop.setFade(fade);
  const row = useRef<HTMLSpanElement>(null);
  const minus = useRef<HTMLSpanElement>(null);

  const values = new Map(keys.map((key, i) => [key, list[i]]));
  const signature = `${keys.join(',')}|${list.join(',')}|${negative}`;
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
