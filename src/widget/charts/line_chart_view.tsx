/**
 * The performance line charts: `LineChartView` on the overview (points handed in by the overview
 * through its `LineChartState`, a bubble over the selected point) and `LineChartView2` in a shop card (its own seven days, no bubble). The charting
 * component is loaded on first use; a chart in a hidden tab sizes itself when it is shown.
 */
import { type ReactElement, useContext, useEffect, useRef, useState } from 'react';
import { type Num, numText, numValue } from '../../../shared/num';
import type { LineChartEntity } from '../../entity/line_chart_entity';
import type { NearlySevenDaysPv } from '../../entity/rgd_05_entity';
import { ColorUtils } from '../../utils/color_utils';
import { FirstContentContext } from '../../utils/first_content';
import { LogUtils } from '../../utils/log_utils';
import { PageState, usePage } from '../../utils/page_state';
import { whenInSight } from './chart_sight';
import { ChartPieces } from './chart_turns';
import type { LineChartHandle } from './line_chart_engine';
import type { ChartGraphic, SymbolBounds } from './line_chart_option';
import { BUBBLE_TEXT_SIZE, bubbleLayout, CHART_HEIGHT, type TextSize } from './line_chart_rules';

/** One plotted point: its index in the chart's data list and its value. */
export interface SalesData {
  position: number;
  value: number;
}

const FOLLOW_LINE_WIDTH = 1;
const HIGHLIGHT_DOT_RADIUS = 5;
/** The highlight and its bubble are drawn above the axes and their labels. */
export const SELECTION_Z = 100;

/** Measures a line of text at a font size, as the bubble lays it out. */
export type TextMeasure = (text: string, size: number) => TextSize;

let measureContext: CanvasRenderingContext2D | null | undefined;
const FONT_FAMILY = 'sans-serif';
/** Line height of a measured text, relative to its size, when the font reports no box. */
const TEXT_LINE_HEIGHT = 1.2;

export const measureText: TextMeasure = (text, size) => {
  if (measureContext === undefined) {
    measureContext =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!measureContext) return { width: text.length * size * 0.6, height: size * TEXT_LINE_HEIGHT };
  measureContext.font = `${size}px ${FONT_FAMILY}`;
  const metrics = measureContext.measureText(text);
  const boxed = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  return {
    width: metrics.width,
    height: Number.isFinite(boxed) && boxed > 0 ? boxed : size * TEXT_LINE_HEIGHT,
  };
};

/**
 * The symbol of the highlighted point: the filled circle, a follow line down to the axis and, when
 * there is room and an entry is selected, the white bubble with the entry's time and value.
 */
export class CustomCircleSymbolRenderer {
  constructor(
    private readonly selectedEntry: () => LineChartEntity | null,
    private readonly measure: TextMeasure = measureText,
  ) {}

  render(bounds: SymbolBounds, followLineBottom: number, chartWidth: number): ChartGraphic[] {
    const cx = bounds.left + bounds.width / 2;
    const cy = bounds.top + bounds.height / 2;
    const out: ChartGraphic[] = [
      {
        type: 'line',
        silent: true,
        shape: { x1: cx, y1: cy, x2: cx, y2: followLineBottom },
        style: { stroke: ColorUtils.mainText, lineWidth: FOLLOW_LINE_WIDTH },
      },
      {
        type: 'circle',
        silent: true,
        shape: { cx, cy, r: HIGHLIGHT_DOT_RADIUS },
        style: { fill: ColorUtils.mainText },
      },
    ];
    const entry = this.selectedEntry();
    if (!entry) return above(out);
    const first = entry.xtime ?? '';
    const second = entry.ypv == null ? '' : numText(entry.ypv);
    const layout = bubbleLayout(
      bounds,
      this.measure(first, BUBBLE_TEXT_SIZE),
      this.measure(second, BUBBLE_TEXT_SIZE),
      chartWidth,
    );
    if (!layout) return above(out);
    const text = (value: string, at: { left: number; top: number }): ChartGraphic => ({
      type: 'text',
      silent: true,
      style: {
        text: value,
        x: at.left,
        y: at.top,
        fill: ColorUtils.mainText,
        font: `${BUBBLE_TEXT_SIZE}px ${FONT_FAMILY}`,
        align: 'left',
        verticalAlign: 'top',
      },
    });
    out.push(
      {
        type: 'rect',
        silent: true,
        shape: {
          x: layout.rect.left,
          y: layout.rect.top,
          width: layout.rect.width,
          height: layout.rect.height,
          r: layout.rect.radius,
        },
        style: { fill: ColorUtils.white },
      },
      text(first, layout.first),
      text(second, layout.second),
    );
    return above(out);
  }
}

function above(graphics: ChartGraphic[]): ChartGraphic[] {
  return graphics.map((graphic) => ({ ...graphic, z: SELECTION_Z }));
}

/** One point as a screen reader hears it: its time and its value as the backend sent it. */
export interface ChartPoint {
  time: string | null;
  value: Num | null;
}

function pointText(point: ChartPoint): string {
  return `${point.time ?? ''} ${point.value === null ? '0' : numText(point.value)}`.trim();
}

/**
 * What a screen reader says about a chart instead of its picture: the range of times, the highest
 * and the latest point, and the selected point when there is one.
 */
export function chartSummary(points: readonly ChartPoint[], selected: ChartPoint | null = null): string {
  if (points.length === 0) return '走势图：暂无数据';
  const first = points[0];
  const last = points[points.length - 1];
  let highest = first;
  for (const point of points) if ((point.value?.value ?? 0) > (highest.value?.value ?? 0)) highest = point;
  const parts = [
    `走势图：${first.time ?? ''}至${last.time ?? ''}`,
    `最高${pointText(highest)}`,
    `最新${pointText(last)}`,
  ];
  if (selected) parts.push(`选中${pointText(selected)}`);
  return parts.join('，');
}

/**
 * The overview chart's state: its points, the entries behind them and the selected entry. The overview
 * owns it and gives it each series; the view draws it.
 */
export class LineChartState extends PageState {
  points: SalesData[] = [];
  entries: LineChartEntity[] = [];
  selected: LineChartEntity | null = null;
  /** Whether points have come at all (an empty list included), as against none yet. */
  received = false;

  /** A new series (another scale or region) clears the selection: its bubble belonged to the old one. */
  setEntries(list: LineChartEntity[]): void {
    this.entries = list;
    this.received = true;
    this.selected = null;
    this.points = list.map((entry, i) => ({ position: i, value: numValue(entry.ypv) }));
    this.notify();
  }

  /** The selection listener: the entry at the selected point's position (none beyond the data). */
  select(position: number): void {
    this.selected = this.entries[position] ?? null;
  }
}

interface ChartHostProps {
  points: readonly SalesData[];
  times: readonly (string | null)[];
  renderer: CustomCircleSymbolRenderer;
  onSelect: (position: number) => void;
  /** The chart's summary for a screen reader, read again after each selection. */
  label: () => string;
  /** The points last given are on the canvas. */
  onDrawn?: () => void;
  /** The chart's work goes before other charts' (the overview's, on the way to the first figure). */
  first?: boolean;
  /** The chart begins only once its box comes into sight (a shop card's, mounted above or below the screen). */
  whenInSight?: boolean;
  testId: string;
  height?: number;
}

/**
 * The box the chart draws into; it loads the component, feeds it and keeps it sized. Each piece of the
 * chart's work (setting it up, each drawing, each fit to a new size) takes a turn with the other
 * charts' (`ChartPieces`), so however many start together, a frame holds one of them.
 */
function ChartHost({
  points,
  times,
  renderer,
  onSelect,
  label,
  onDrawn,
  first = false,
  whenInSight: waitForSight = false,
  testId,
  height = CHART_HEIGHT,
}: ChartHostProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  /** Draws the latest points, `now` or at the chart's next turn; null until the chart is on its way. */
  const draw = useRef<((now: boolean) => void) | null>(null);
  const latest = useRef({ points, times, onSelect, renderer, label, onDrawn });
  latest.current = { points, times, onSelect, renderer, label, onDrawn };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const pieces = new ChartPieces(first);
    let gone = false;
    let chart: LineChartHandle | null = null;
    let observer: ResizeObserver | null = null;
    const drawLatest = (): void => {
      if (!chart) return;
      chart.setData(
        latest.current.points.map((p) => p.value),
        latest.current.times,
      );
      latest.current.onDrawn?.();
    };
    const start = async (): Promise<void> => {
      const { createLineChart } = await import('./line_chart_engine');
      if (gone) return;
      // Setting the chart up and drawing it are pieces of their own, so no frame is long however many
      // charts start.
      pieces.ask('set up', () => {
        const made = createLineChart(el, {
          onSelect: (position) => {
            latest.current.onSelect(position);
            el.setAttribute('aria-label', latest.current.label());
          },
          drawSelection: (bounds, bottom, width) => latest.current.renderer.render(bounds, bottom, width),
        });
        chart = made;
        if (typeof ResizeObserver !== 'undefined') {
          // A chart created in a hidden tab has no size until it is shown. The observer's first report
          // comes with the size the chart was made at, which asks for nothing.
          observer = new ResizeObserver(() => {
            if (made.sizeChanged()) pieces.ask('resize', () => made.resize());
          });
          observer.observe(el);
        }
      });
      draw.current = (now) => {
        if (now && chart) drawLatest();
        else pieces.ask('draw', drawLatest);
      };
      draw.current(false);
    };
    const begin = (): void => {
      start().catch((error: unknown) => LogUtils.e(`chart failed to load: ${String(error)}`));
    };
    let stopWaiting = (): void => {};
    if (waitForSight) stopWaiting = whenInSight(el, begin);
    else begin();
    return () => {
      gone = true;
      stopWaiting();
      pieces.end();
      draw.current = null;
      observer?.disconnect();
      chart?.dispose();
    };
  }, [first, waitForSight]);

  // New points are drawn at the chart's next turn, after the frame that shows the rest of their answer:
  // drawing a chart is a long task of its own, kept out of the page's update. The overview's chart, on
  // the way to the first figure, draws them at once, in the task of the answer that brought them, so
  // they show in the next frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the drawing reads the new points through `latest`.
  useEffect(() => {
    draw.current?.(first);
  }, [points, times]);

  return (
    <div ref={box} data-testid={testId} role="img" aria-label={label()} style={{ width: '100%', height }} />
  );
}

/** The overview chart, drawing the series its page gives `chart`. */
export function LineChartView({ chart }: { chart: LineChartState }): ReactElement {
  const state = usePage(() => chart);
  const firstContentDrawn = useContext(FirstContentContext);
  const [renderer] = useState(() => new CustomCircleSymbolRenderer(() => state.selected));
  const times = useTimes(state.entries, (e) => e.xtime);
  return (
    <ChartHost
      points={state.points}
      times={times}
      renderer={renderer}
      onSelect={(position) => state.select(position)}
      label={() =>
        chartSummary(
          state.entries.map((e) => ({ time: e.xtime, value: e.ypv })),
          state.selected && { time: state.selected.xtime, value: state.selected.ypv },
        )
      }
      onDrawn={() => {
        // The overview's chart comes last of what the home page loads first.
        if (state.received) firstContentDrawn();
      }}
      first
      testId="line-chart"
    />
  );
}

function useTimes<T>(items: readonly T[], time: (item: T) => string | null): (string | null)[] {
  const cache = useRef<{ items: readonly T[]; times: (string | null)[] } | null>(null);
  if (!cache.current || cache.current.items !== items) cache.current = { items, times: items.map(time) };
  return cache.current.times;
}

/** The small chart of a shop card: the shop's last seven days, given once, without a bubble. */
export function LineChartView2({
  list = [],
  height,
}: {
  list?: NearlySevenDaysPv[];
  height?: number;
}): ReactElement {
  const [data] = useState(() => {
    LogUtils.w(`========${list.length}=`);
    return {
      points: list.map((item, i) => ({ position: i, value: numValue(item.pv) })),
      times: list.map((item) => item.pvTime),
      summary: chartSummary(list.map((item) => ({ time: item.pvTime, value: item.pv }))),
    };
  });
  const [renderer] = useState(() => new CustomCircleSymbolRenderer(() => null));
  return (
    <ChartHost
      points={data.points}
      times={data.times}
      renderer={renderer}
      onSelect={() => {}}
      label={() => data.summary}
      whenInSight
      testId="line-chart-2"
      height={height}
    />
  );
}
