import { type CSSProperties, type ReactElement, useLayoutEffect, useRef } from 'react';
import { ColorUtils } from '../utils/color_utils';
import { fixed, type Num, numValue } from '../utils/num';

/** The bars' gradient, dark at the left end of the track, light at the right end. */
export const BAR_GRADIENT: readonly [string, string] = ['#096779', '#50E7FF'];
/** The track: standard grey at 20 % opacity. */
export const BAR_TRACK_COLOR = 'rgba(158, 158, 158, 0.2)';
export const LINEAR_BAR_HEIGHT = 24;
export const PERCENT_BAR_HEIGHT = 16;
/**
 * A fill above 100 % runs past the end of the track, as far as this many track lengths; anything
 * longer is cut there so a wild figure cannot paint across the whole screen.
 */
export const BAR_MAX_OVERDRAW = 2;

/** A figure as the screens hand it over: a decoded `Num`, a computed number, or absent (0). */
export type BarFigure = Num | number | null | undefined;

function figure(value: BarFigure): number {
  const n = typeof value === 'number' ? value : numValue(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The fraction of the track to fill. Negative progress fills nothing (only the track shows) and
 * progress beyond `BAR_MAX_OVERDRAW` is cut there; what was not a number fills nothing.
 */
export function drawnProgress(progress: number): number {
  if (!Number.isFinite(progress) || progress <= 0) return 0;
  return Math.min(progress, BAR_MAX_OVERDRAW);
}

export interface BarTexts {
  readonly left: string | null;
  readonly right: string;
  /** Fraction of the track the figures stand for (1 = full), before `drawnProgress`. */
  readonly progress: number;
}

/**
 * value / total. With a total of 0 there is no ratio: the bar shows an empty track and "0.0%" (the
 * summary passes 0 when no sub-region has a positive figure). Negative figures are divided as they are,
 * so the text tells the real ratio while the fill stays empty.
 */
export function linearBarTexts(value: BarFigure, total: BarFigure): BarTexts {
  const v = figure(value);
  const t = figure(total);
  const ratio = t === 0 ? 0 : v / t;
  return { left: `PV${fixed(v, 2)}`, right: `${fixed(ratio * 100, 1)}%`, progress: ratio };
}

/** A percent bar: the percent with `digits` decimals; a negative percent prints as it is. */
export function percentBarTexts(percent: BarFigure, digits: number): BarTexts {
  const p = figure(percent);
  return { left: null, right: `${fixed(p, digits)}%`, progress: p / 100 };
}

export interface RoundedBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** Track and fill of a bar W × H: both rounded by H / 2 (less when the fill is narrower than H). */
export function barGeometry(
  width: number,
  height: number,
  progress: number,
): { track: RoundedBox; fill: RoundedBox } {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  const fillWidth = w * drawnProgress(progress);
  return {
    track: { x: 0, y: 0, width: w, height: h, radius: Math.min(h / 2, w / 2) },
    fill: { x: 0, y: 0, width: fillWidth, height: h, radius: Math.min(h / 2, fillWidth / 2) },
  };
}

function roundedBoxPath(ctx: CanvasRenderingContext2D, box: RoundedBox): void {
  const { x, y, width, height, radius: r } = box;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + width - r, y);
  ctx.arcTo(x + width, y, x + width, y + r, r);
  ctx.lineTo(x + width, y + height - r);
  ctx.arcTo(x + width, y + height, x + width - r, y + height, r);
  ctx.lineTo(x + r, y + height);
  ctx.arcTo(x, y + height, x, y + height - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

/**
 * Paints a bar: the grey track across the whole width and the gradient fill up to width × progress.
 * The gradient spans the whole track, so a short fill shows only its dark end.
 */
export class GradientProgressBarPainter {
  constructor(
    readonly progress: number,
    readonly colors: readonly [string, string] = BAR_GRADIENT,
  ) {}

  /** Paints into `ctx` in logical pixels; the caller has scaled it for the device's pixel ratio. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const { track, fill } = barGeometry(width, height, this.progress);
    ctx.fillStyle = BAR_TRACK_COLOR;
    roundedBoxPath(ctx, track);
    ctx.fill();
    if (fill.width <= 0) return;
    const gradient = ctx.createLinearGradient(0, 0, track.width, 0);
    gradient.addColorStop(0, this.colors[0]);
    gradient.addColorStop(1, this.colors[1]);
    ctx.fillStyle = gradient;
    roundedBoxPath(ctx, fill);
    ctx.fill();
  }
}

/**
 * A canvas as wide as its box (wider when the fill runs past the track), backed at the device's pixel
 * ratio so the edges stay sharp, repainted whenever the bar is rendered or resized.
 */
function BarCanvas({ progress, height }: { progress: number; height: number }): ReactElement {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const paint = (): void => {
      const box = holder.current;
      const el = canvas.current;
      if (!box || !el) return;
      const width = box.clientWidth;
      const span = width * Math.max(1, drawnProgress(progress));
      const ratio = window.devicePixelRatio || 1;
      el.width = Math.max(1, Math.round(span * ratio));
      el.height = Math.max(1, Math.round(height * ratio));
      el.style.width = `${span}px`;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, span, height);
      new GradientProgressBarPainter(progress).paint(ctx, width, height);
    };
    paint();
    if (typeof ResizeObserver === 'undefined' || !holder.current) return;
    const observer = new ResizeObserver(paint);
    observer.observe(holder.current);
    return () => observer.disconnect();
  });

  return (
    <div ref={holder} style={{ position: 'absolute', inset: 0 }}>
      <canvas
        ref={canvas}
        data-progress={drawnProgress(progress)}
        style={{ position: 'absolute', left: 0, top: 0, height, display: 'block' }}
      />
    </div>
  );
}

interface BarProps {
  texts: BarTexts;
  height: number;
  fontSize: number;
  /** Distances of the texts from the bar's ends. */
  leftInset?: number;
  rightInset: number;
  /** Top of the texts; centred when absent. */
  textTop?: number;
}

function Bar({ texts, height, fontSize, leftInset = 0, rightInset, textTop }: BarProps): ReactElement {
  const textBox: CSSProperties = {
    position: 'absolute',
    fontSize,
    lineHeight: textTop === undefined ? `${height}px` : 'normal',
    top: textTop ?? 0,
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
  };
  return (
    <div
      role="progressbar"
      aria-valuenow={Math.round(texts.progress * 1000) / 10}
      aria-valuetext={texts.right}
      style={{ position: 'relative', width: '100%', height, flex: 'none' }}
    >
      <BarCanvas progress={texts.progress} height={height} />
      {texts.left !== null ? (
        <span style={{ ...textBox, left: leftInset, color: ColorUtils.mainText }}>{texts.left}</span>
      ) : null}
      <span style={{ ...textBox, right: rightInset, color: ColorUtils.white }}>{texts.right}</span>
    </div>
  );
}

/** value out of total, with "PV" and the value on the left and the ratio in percent on the right. */
export function GradientLinearProgressBar({
  value,
  total,
}: {
  value: BarFigure;
  total: BarFigure;
}): ReactElement {
  return (
    <Bar
      texts={linearBarTexts(value, total)}
      height={LINEAR_BAR_HEIGHT}
      fontSize={14}
      leftInset={10}
      rightInset={15}
      textTop={2}
    />
  );
}

/** A percent bar with one decimal. */
export function GradientNoProgressBar({ percent }: { percent: BarFigure }): ReactElement {
  return (
    <Bar texts={percentBarTexts(percent, 1)} height={PERCENT_BAR_HEIGHT} fontSize={12} rightInset={10} />
  );
}

/** A percent bar with two decimals. */
export function GradientProgressBar({ percent }: { percent: BarFigure }): ReactElement {
  return <Bar texts={percentBarTexts(percent, 2)} height={PERCENT_BAR_HEIGHT} fontSize={12} rightInset={8} />;
}
