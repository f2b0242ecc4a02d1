/**
 * The configuration the line charts ask of the charting component, as a plain option object: one
 * series with dots and a filled area, a numeric x axis over the point positions and a numeric y axis
 * with a dashed grid, panning and two-finger zoom that leave the page's vertical scroll alone.
 */
import { ColorUtils } from '../../utils/color_utils';
import {
  initialWindow,
  xAxisLabel,
  xDesiredTicks,
  Y_DESIRED_TICKS,
  yLabel,
  yTicks,
} from './line_chart_rules';

/** A graphic element handed to the component (rectangle, circle, line or text). */
export type ChartGraphic = Record<string, unknown>;

export interface SymbolBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const X_LABEL_ROTATE = 60;
export const Y_LABEL_MARGIN = 6;
export const GRID_DASH: [number, number] = [4, 2];
export const DOT_SIZE = 6;
const LABEL_SIZE = 10;
const GRID_TOP = 56;

export function chartOption(
  values: readonly number[],
  times: readonly (string | null)[],
): Record<string, unknown> {
  const window = initialWindow(values.length);
  // The component takes its split number as a hint only; the ticks are fixed here.
  const y = yTicks(values);
  return {
    animation: false,
    // Room above the plot for the selection bubble, which stands 40 above its point.
    grid: { left: 10, right: 20, top: GRID_TOP, bottom: 10, containLabel: true },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        filterMode: 'none',
        startValue: window.start,
        endValue: window.end,
        zoomOnMouseWheel: false,
        moveOnMouseMove: true,
        moveOnMouseWheel: false,
        preventDefaultMouseMove: false,
      },
    ],
    xAxis: {
      type: 'value',
      min: 0,
      max: Math.max(values.length - 1, window.end),
      minInterval: 1,
      splitNumber: xDesiredTicks(values.length),
      axisLine: { show: true, lineStyle: { color: ColorUtils.mainText } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        rotate: X_LABEL_ROTATE,
        color: ColorUtils.mainText,
        fontSize: LABEL_SIZE,
        formatter: (x: number) => xAxisLabel(times, x),
      },
    },
    yAxis: {
      type: 'value',
      scale: false,
      minInterval: 1,
      splitNumber: Y_DESIRED_TICKS,
      ...(y ? { min: 0, max: y.max, interval: y.interval } : {}),
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: ColorUtils.mainLine, type: GRID_DASH } },
      axisLabel: {
        color: ColorUtils.mainText,
        margin: Y_LABEL_MARGIN,
        fontSize: LABEL_SIZE,
        formatter: yLabel,
      },
    },
    series: [
      {
        type: 'line',
        data: values.map((v, i) => [i, v]),
        symbol: 'circle',
        symbolSize: DOT_SIZE,
        showAllSymbol: true,
        itemStyle: { color: ColorUtils.mainText },
        lineStyle: { color: ColorUtils.mainText, width: 2 },
        areaStyle: { color: ColorUtils.colorArea, opacity: 1 },
        emphasis: { disabled: true },
        clip: true,
      },
    ],
    graphic: { elements: [] },
  };
}
