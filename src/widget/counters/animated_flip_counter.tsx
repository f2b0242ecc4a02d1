/**
 * Odometer counters: every digit position stands on its own tile and rolls to its new value with an
 * elastic bounce. A tile holds two windows one cell high, each with a strip of the digits 0 to 9; a roll
 * is baked (`flip_counter_roll`) into the windows' translation and opacity and the strips' steps and
 * handed to the Web Animations API, so the compositor draws it: no script, style or layout work per
 * frame. React
 * renders only when the value changes; a new value bakes new rolls from the value each position shows
 * at that moment.
 *
 * At rest a tile carries its value as plain 2D styles and no animation, so counters at rest, their
 * leading zeros and a counter in a hidden tab add no layers to the page. A counter told it is still (its
 * tab is hidden) shows each new value at once: a roll nobody sees would still cost the main thread a
 * style update at every frame while it lasts, since a hidden element's animations are not the
 * compositor's to draw.
 */

import {
  type CSSProperties,
  memo,
  type ReactElement,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import type { Num } from '../../../shared/num';
import { prefersReducedMotion } from '../../platform/motion_preference';
import { ColorUtils } from '../../utils/color_utils';
import { type Curve, elasticOut } from '../../utils/curves';
import { afterFrameAtLeisure } from '../../utils/page_state';
import { sw } from '../../utils/screen_util';
import { StyleUtils } from '../../utils/style_utils';
import { counterText, flipDigitKeys, flipDigitList, isNegativeForCounter } from './flip_counter_digits';
import { bakeRoll, type Roll, rollValueAt, type Track, tileStateOf } from './flip_counter_roll';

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
  /** Shows each new value at once and ends a roll on its way: the counter is not on screen. */
  still?: boolean;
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

/** The digits of a strip, top to bottom. */
const STRIP_DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** A translation down by `cells` digit cells (up when negative). */
function down(cells: number): string {
  return `translateY(${round4(cells * DIGIT_LINE_HEIGHT)}em)`;
}

const round4 = (x: number) => Math.round(x * 10_000) / 10_000 || 0;

/** The windows' keyframes for the fraction 0 and 1: the low one leaves upwards, the high one arrives. */
const LOW_WINDOW: Keyframe[] = [
  { transform: down(0), opacity: 1 },
  { transform: down(-1), opacity: 0 },
];
const HIGH_WINDOW: Keyframe[] = [
  { transform: down(1), opacity: 0 },
  { transform: down(0), opacity: 1 },
];
/** A strip's keyframes for the digits 0 and 9. */
const LAST_DIGIT = 9;
const STRIP: Keyframe[] = [{ transform: down(0) }, { transform: down(-LAST_DIGIT) }];

/** A track as a linear() easing of keyframes that run from 0 to `span` (outside it they extrapolate). */
function easingOf(track: Track, span: number): string {
  const points = track.map(
    (k) => `${Math.round((k.value / span) * 1e6) / 1e6 || 0} ${round4(k.offset * 100)}%`,
  );
  return `linear(${points.join(', ')})`;
}

/** The sign slot open by `open` (0..1): the sign slides in from the right and fades in. */
function signFrame(open: number): { minus: Keyframe; row: Keyframe } {
  return {
    minus: { transform: `translateX(${round4((1 - open) * 100)}%)`, opacity: open },
    // The sign slot widens the centred row: shift the row by half of the part that is open.
    row: { transform: `translateX(${round4(open * MINUS_WIDTH_EM * 0.5)}em)` },
  };
}

/** Where an animation stands, in ms from its start; null when it is gone. */
function elapsed(animation: Animation | undefined): number | null {
  const time = animation?.currentTime;
  return time === null || time === undefined ? null : Number(time);
}

/** The elements of a tile: the two windows and the strip in each. */
export interface TileParts {
  lowWindow: HTMLElement;
  highWindow: HTMLElement;
  lowStrip: HTMLElement;
  highStrip: HTMLElement;
}

interface DigitMotion {
  parts: TileParts;
  /** The value this position rolls to, or stands at. */
  value: number;
  /** The running roll; its animations start with the low window's. */
  roll: Roll | null;
  animations: Animation[];
}

/**
 * The motion of one counter: a roll per digit position (by its identity) and the sign slot's opening.
 */
export class FlipCounterMotion {
  private readonly digits = new Map<string, DigitMotion>();
  private minusEl: HTMLElement | null = null;
  private rowEl: HTMLElement | null = null;
  private sign: number;
  private signFrom: number;
  private signAnimations: Animation[] = [];

  constructor(
    private readonly durationMs: number,
    private readonly curve: Curve,
    negative: boolean,
  ) {
    this.sign = negative ? 1 : 0;
    this.signFrom = this.sign;
  }

  /**
   * Whether a new value rolls in; else it shows at once (the system's reduce-motion setting, or no Web
   * Animations).
   */
  rolls(): boolean {
    return this.durationMs > 0 && !prefersReducedMotion() && typeof Element.prototype.animate === 'function';
  }

  /** A position seen for the first time stands at its value, without a roll. */
  attachDigit(key: string, parts: TileParts, value: number): void {
    const digit: DigitMotion = { parts, value, roll: null, animations: [] };
    this.digits.set(key, digit);
    writeRest(digit, value);
  }

  detachDigit(key: string): void {
    const digit = this.digits.get(key);
    if (digit) stopRoll(digit);
    this.digits.delete(key);
  }

  attachSign(row: HTMLElement | null, minus: HTMLElement | null): void {
    this.rowEl = row;
    this.minusEl = minus;
    this.writeSign();
  }

  /**
   * New values for the positions: each rolls from where it stands now, or, with `roll` false, stands at
   * its value at once, as does a position whose roll is still on its way.
   */
  retarget(values: Map<string, number>, negative: boolean, roll = true): void {
    const durationMs = roll && this.rolls() ? this.durationMs : 0;
    for (const [key, value] of values) {
      const digit = this.digits.get(key);
      if (!digit) continue;
      if (digit.value === value) {
        // Its rest styles are written already; the roll drew over them.
        if (durationMs === 0) stopRoll(digit);
        continue;
      }
      const from = shownValue(digit);
      stopRoll(digit);
      digit.value = value;
      writeRest(digit, value);
      if (durationMs > 0 && from !== value) this.roll(digit, from, durationMs);
    }
    const sign = negative ? 1 : 0;
    if (durationMs === 0 && sign === this.sign) this.stopSign();
    if (sign !== this.sign) {
      const from = this.shownSign();
      this.stopSign();
      this.signFrom = from;
      this.sign = sign;
      this.writeSign();
      const { minusEl, rowEl } = this;
      if (durationMs > 0 && minusEl && rowEl) {
        const a = signFrame(from);
        const b = signFrame(sign);
        // The slot opens linearly over a whole roll's length, from where it stands.
        const timing = { duration: durationMs, easing: 'linear' };
        this.signAnimations = [
          minusEl.animate([a.minus, b.minus], timing),
          rowEl.animate([a.row, b.row], timing),
        ];
      }
    }
  }

  dispose(): void {
    for (const digit of this.digits.values()) stopRoll(digit);
    this.stopSign();
  }

  private stopSign(): void {
    for (const animation of this.signAnimations) animation.cancel();
    this.signAnimations = [];
  }

  private roll(digit: DigitMotion, from: number, durationMs: number): void {
    const roll = bakeRoll(from, digit.value, durationMs, this.curve);
    const { lowWindow, highWindow, lowStrip, highStrip } = digit.parts;
    digit.roll = roll;
    // Each element gets two keyframes and its whole course as a linear() easing: one value to parse
    // instead of a keyframe (and a style to resolve) per point.
    const fraction = { duration: durationMs, easing: easingOf(roll.fraction, 1) };
    digit.animations.push(lowWindow.animate(LOW_WINDOW, fraction), highWindow.animate(HIGH_WINDOW, fraction));
    if (roll.low)
      digit.animations.push(
        lowStrip.animate(STRIP, { duration: durationMs, easing: easingOf(roll.low, LAST_DIGIT) }),
      );
    if (roll.high)
      digit.animations.push(
        highStrip.animate(STRIP, { duration: durationMs, easing: easingOf(roll.high, LAST_DIGIT) }),
      );
  }

  private shownSign(): number {
    const time = elapsed(this.signAnimations[0]);
    const timing = this.signAnimations[0]?.effect?.getTiming();
    const duration = Number(timing?.duration ?? 0);
    if (time === null || !(duration > 0)) return this.sign;
    return this.signFrom + (this.sign - this.signFrom) * Math.min(1, Math.max(0, time / duration));
  }

  private writeSign(): void {
    const frame = signFrame(this.sign);
    if (this.minusEl) {
      this.minusEl.style.transform = String(frame.minus.transform);
      this.minusEl.style.opacity = String(frame.minus.opacity);
    }
    if (this.rowEl) this.rowEl.style.transform = String(frame.row.transform);
  }
}

/** The value a position shows now: read from its roll at the animation's current time. */
function shownValue(digit: DigitMotion): number {
  if (!digit.roll) return digit.value;
  const time = elapsed(digit.animations[0]);
  return time === null ? digit.value : rollValueAt(digit.roll, time);
}

function stopRoll(digit: DigitMotion): void {
  for (const animation of digit.animations) animation.cancel();
  digit.animations = [];
  digit.roll = null;
}

/** The picture of a value at rest, as plain styles (the animations of a roll draw over them). */
function writeRest(digit: DigitMotion, value: number): void {
  const state = tileStateOf(value);
  const { lowWindow, highWindow, lowStrip, highStrip } = digit.parts;
  lowWindow.style.transform = down(-state.f);
  lowWindow.style.opacity = String(Math.min(1, Math.max(0, 1 - state.f)));
  highWindow.style.transform = down(1 - state.f);
  highWindow.style.opacity = String(Math.min(1, Math.max(0, state.f)));
  lowStrip.style.transform = down(-state.low);
  highStrip.style.transform = down(-state.high);
}

interface SingleDigitProps {
  slotKey: string;
  /** The value this position rolls to (its prefix of the number). */
  value: number;
  motion: FlipCounterMotion;
  tile: TileLook;
}

const WINDOW_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  height: `${DIGIT_LINE_HEIGHT}em`,
  overflow: 'hidden',
};
/** The digits one per line, a line a cell high: one element and one text, so a moving strip has no
 * children whose style would be worked out again at every frame. */
const STRIP_STYLE: CSSProperties = {
  display: 'block',
  whiteSpace: 'pre',
  lineHeight: `${DIGIT_LINE_HEIGHT}em`,
  textAlign: 'center',
};
const STRIP_TEXT = STRIP_DIGITS.join('\n');

/** A window one cell high with the strip of digits in it. */
function DigitWindow({
  window,
  strip,
}: {
  window: RefObject<HTMLSpanElement | null>;
  strip: RefObject<HTMLSpanElement | null>;
}): ReactElement {
  return (
    <span ref={window} data-testid="flip-window" style={WINDOW_STYLE}>
      <span ref={strip} style={STRIP_STYLE}>
        {STRIP_TEXT}
      </span>
    </span>
  );
}

/** One digit position: two windows on a tile one cell high, moved by the counter's motion. */
function SingleDigitTile({ slotKey, value, motion, tile }: SingleDigitProps): ReactElement {
  const lowWindow = useRef<HTMLSpanElement>(null);
  const highWindow = useRef<HTMLSpanElement>(null);
  const lowStrip = useRef<HTMLSpanElement>(null);
  const highStrip = useRef<HTMLSpanElement>(null);
  const initial = useRef(value);
  useLayoutEffect(() => {
    if (!lowWindow.current || !highWindow.current || !lowStrip.current || !highStrip.current) return;
    const parts = {
      lowWindow: lowWindow.current,
      highWindow: highWindow.current,
      lowStrip: lowStrip.current,
      highStrip: highStrip.current,
    };
    motion.attachDigit(slotKey, parts, initial.current);
    return () => motion.detachDigit(slotKey);
  }, [motion, slotKey]);
  return (
    <span
      data-testid="flip-tile"
      style={{
        ...StyleUtils.boxDecorationFill(TILE_IMAGE),
        position: 'relative',
        display: 'inline-block',
        overflow: 'hidden',
        boxSizing: 'border-box',
        // A tile keeps its size whatever its windows do.
        contain: 'strict',
        width: `calc(1ch + ${tile.extraWidth}px)`,
        height: `${DIGIT_LINE_HEIGHT}em`,
        margin: tile.margin,
        padding: tile.padding,
      }}
    >
      <DigitWindow window={lowWindow} strip={lowStrip} />
      <DigitWindow window={highWindow} strip={highStrip} />
    </span>
  );
}

/**
 * A tile renders once: its value only seeds the motion, which moves it from then on, so a new value of
 * the counter renders none of its tiles.
 */
const SingleDigitFlipCounter = memo(
  SingleDigitTile,
  (a, b) => a.slotKey === b.slotKey && a.motion === b.motion && a.tile === b.tile,
);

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
  still = false,
  tile,
}: FlipCounterProps & { tile: TileLook }): ReactElement {
  const v = typeof value === 'number' ? value : value.value;
  const list = flipDigitList(v, fractionDigits, wholeDigits);
  const keys = flipDigitKeys(list.length, fractionDigits);
  const negative = isNegativeForCounter(v, fractionDigits);

  const motionRef = useRef<FlipCounterMotion | null>(null);
  if (!motionRef.current) motionRef.current = new FlipCounterMotion(durationMs, curve, negative);
  const motion = motionRef.current;
  const row = useRef<HTMLSpanElement>(null);
  const minus = useRef<HTMLSpanElement>(null);

  const values = new Map(keys.map((key, i) => [key, list[i]]));
  const signature = `${keys.join(',')}|${list.join(',')}|${negative}`;
  const latest = useRef(values);
  latest.current = values;
  useLayoutEffect(() => {
    motion.attachSign(row.current, minus.current);
  }, [motion]);
  // A roll is set up (its course baked, an animation for each moving part) in a task after the frame
  // that draws the new value: that frame often carries the answer that brought the value too. The
  // tasks waiting then go first (the overview's chart answer comes just after its figures, and its
  // frame should not wait for the counters). Until then the digits stand where they stood; a value
  // that comes before replaces the waiting one. A still counter takes its value at once, and one that
  // becomes still ends its rolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the digit values.
  useLayoutEffect(() => {
    const values = latest.current;
    if (still || !motion.rolls()) {
      motion.retarget(values, negative, false);
      return;
    }
    return afterFrameAtLeisure(() => motion.retarget(values, negative));
  }, [motion, signature, still]);
  useEffect(() => () => motion.dispose(), [motion]);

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
          <span ref={minus} style={{ display: 'block', textAlign: 'center' }}>
            -
          </span>
        </span>
        {keys.slice(0, whole).map((key, i) => (
          <SingleDigitFlipCounter key={key} slotKey={key} value={list[i]} motion={motion} tile={tile} />
        ))}
        {fractionDigits > 0 ? <span>{decimalSeparator}</span> : null}
        {keys.slice(whole).map((key, i) => (
          <SingleDigitFlipCounter
            key={key}
            slotKey={key}
            value={list[whole + i]}
            motion={motion}
            tile={tile}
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
