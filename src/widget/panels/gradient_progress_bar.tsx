import type { CSSProperties, ReactElement } from 'react';
import { fixed, type Num, numValue } from '../../../shared/num';
import { ColorUtils } from '../../utils/color_utils';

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

/**
 * The fill of a bar as its box draws it: as wide as this percentage of the track, with the gradient's
 * light end at `gradientEndPercent` of the fill's own width, so that the gradient spans the whole track
 * and a short fill shows only its dark end (past the track's end the fill keeps the light colour).
 * Nothing is filled for progress at or below zero.
 */
export function barFill(progress: number): { widthPercent: number; gradientEndPercent: number } | null {
  const drawn = drawnProgress(progress);
  if (drawn <= 0) return null;
  return { widthPercent: drawn * 100, gradientEndPercent: 100 / drawn };
}

/**
 * The grey track across the whole width and the gradient fill over it, both as boxes rounded by half
 * the height (a fill narrower than the height is rounded as a circle of its width, as the browser
 * scales corners down to fit). Boxes rather than a canvas: showing a tab then only paints them.
 */
export function GradientProgressBarPainter({
  progress,
  height,
  colors = BAR_GRADIENT,
}: {
  progress: number;
  height: number;
  /** The gradient's colours at the track's left and right ends. */
  colors?: readonly [string, string];
}): ReactElement {
  const fill = barFill(progress);
  const [dark, light] = colors;
  return (
    <div style={{ position: 'absolute', inset: 0, borderRadius: height / 2, background: BAR_TRACK_COLOR }}>
      {fill ? (
        <div
          data-progress={drawnProgress(progress)}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            height,
            width: `${fill.widthPercent}%`,
            borderRadius: height / 2,
            background: `linear-gradient(to right, ${dark} 0%, ${light} ${fill.gradientEndPercent}%)`,
          }}
        />
      ) : null}
    </div>
  );
}

interface BarProps {
  /** What the bar measures, for a screen reader (its row's name or label). */
  label: string;
  texts: BarTexts;
  height: number;
  fontSize: number;
  /** Distances of the texts from the bar's ends. */
  leftInset?: number;
  rightInset: number;
  /** Top of the texts; centred when absent. */
  textTop?: number;
}

function Bar({ label, texts, height, fontSize, leftInset = 0, rightInset, textTop }: BarProps): ReactElement {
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
      aria-label={label}
      aria-valuenow={Math.round(texts.progress * 1000) / 10}
      aria-valuetext={texts.right}
      style={{ position: 'relative', width: '100%', height, flex: 'none' }}
    >
      <GradientProgressBarPainter progress={texts.progress} height={height} />
      {texts.left !== null ? (
        <span style={{ ...textBox, left: leftInset, color: ColorUtils.mainText }}>{texts.left}</span>
      ) : null}
      <span style={{ ...textBox, right: rightInset, color: ColorUtils.white }}>{texts.right}</span>
    </div>
  );
}

/** value out of total, with "PV" and the value on the left and the ratio in percent on the right. */
export function GradientLinearProgressBar({
  label,
  value,
  total,
}: {
  label: string;
  value: BarFigure;
  total: BarFigure;
}): ReactElement {
  return (
    <Bar
      label={label}
      texts={linearBarTexts(value, total)}
      height={LINEAR_BAR_HEIGHT}
      fontSize={14}
      leftInset={10}
      rightInset={15}
      textTop={2}
    />
  );
}

interface PercentBarProps {
  /** What the bar measures, for a screen reader. */
  label: string;
  percent: BarFigure;
}

function PercentBar({
  label,
  percent,
  digits,
  rightInset,
}: PercentBarProps & { digits: number; rightInset: number }) {
  return (
    <Bar
      label={label}
      texts={percentBarTexts(percent, digits)}
      height={PERCENT_BAR_HEIGHT}
      fontSize={12}
      rightInset={rightInset}
    />
  );
}

/** A percent bar with one decimal. */
export function GradientNoProgressBar(props: PercentBarProps): ReactElement {
  return <PercentBar {...props} digits={1} rightInset={10} />;
}

/** A percent bar with two decimals. */
export function GradientProgressBar(props: PercentBarProps): ReactElement {
  return <PercentBar {...props} digits={2} rightInset={8} />;
}
