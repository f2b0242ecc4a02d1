/**
 * The charting component behind the line charts. Loaded on demand (dynamic import) so that the pages
 * before login never download it; it brings in only the parts of ECharts the charts use.
 */
import { LineChart } from 'echarts/charts';
import {
  DataZoomInsideComponent,
  GraphicComponent,
  GridComponent,
  TooltipComponent,
} from 'echarts/components';
import { type ECharts, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { needsResize } from './chart_size';
import { type ChartGraphic, chartOption, type SymbolBounds } from './line_chart_option';
import { centredWindow, initialWindow } from './line_chart_rules';

use([LineChart, GridComponent, DataZoomInsideComponent, TooltipComponent, GraphicComponent, CanvasRenderer]);

/** Radius of a plotted dot, and of the highlighted one. */
export const DOT_RADIUS = 3;
export const HIGHLIGHT_RADIUS = 5;

export interface ChartCallbacks {
  /** The selection moved to the point at `index`. */
  onSelect(index: number): void;
  /** The graphics of the highlighted point, given its symbol bounds relative to the chart and its width. */
  drawSelection(bounds: SymbolBounds, followLineBottom: number, chartWidth: number): ChartGraphic[];
}

export interface LineChartHandle {
  setData(values: readonly number[], times: readonly (string | null)[]): void;
  /** Redraws the highlight of the current selection (after the selected entry changed). */
  redrawSelection(): void;
  /** Fits the chart to its box; nothing happens while the box has no size or the size it was drawn at. */
  resize(): void;
  dispose(): void;
}

export function createLineChart(el: HTMLElement, callbacks: ChartCallbacks): LineChartHandle {
  const chart: ECharts = init(el, undefined, { renderer: 'canvas' });
  let values: readonly number[] = [];
  let selected: number | null = null;
  let window = initialWindow(0);

  const drawSelection = (): void => {
    const graphics: ChartGraphic[] = [];
    if (selected !== null && selected < values.length) {
      const [px, py] = chart.convertToPixel({ seriesIndex: 0 }, [selected, values[selected]]) as number[];
      const [, bottom] = chart.convertToPixel({ seriesIndex: 0 }, [selected, 0]) as number[];
      const inside = px >= 0 && px <= el.clientWidth;
      if (inside && Number.isFinite(px) && Number.isFinite(py)) {
        const r = HIGHLIGHT_RADIUS;
        graphics.push(
          ...callbacks.drawSelection(
            { left: px - r, top: py - r, width: 2 * r, height: 2 * r },
            bottom,
            el.clientWidth,
          ),
        );
      }
    }
    chart.setOption({ graphic: { elements: graphics } }, { replaceMerge: ['graphic'] });
  };

  chart.on('updateAxisPointer', (event) => {
    const info = (event as { axesInfo?: { axisDim?: string; value?: number }[] }).axesInfo?.find(
      (a) => a.axisDim === 'x',
    );
    if (!info || typeof info.value !== 'number') return;
    const index = Math.round(info.value);
    if (index < 0 || index >= values.length || index === selected) return;
    select(index);
  });

  const select = (index: number): void => {
    selected = index;
    callbacks.onSelect(index);
    drawSelection();
  };

  chart.on('dataZoom', () => {
    const option = chart.getOption() as { dataZoom?: { startValue?: number; endValue?: number }[] };
    const zoom = option.dataZoom?.[0];
    if (zoom && typeof zoom.startValue === 'number' && typeof zoom.endValue === 'number') {
      window = { start: zoom.startValue, end: zoom.endValue };
    }
    drawSelection();
  });

  // The axis pointer would stay on screen after the finger lifts; the selection itself stays drawn.
  const onRelease = (): void => {
    chart.dispatchAction({ type: 'hideTip' });
    if (selected === null || values.length === 0) return;
    const next = centredWindow(window, selected, values.length - 1);
    if (next.start === window.start && next.end === window.end) return;
    window = next;
    chart.dispatchAction({ type: 'dataZoom', startValue: next.start, endValue: next.end });
  };
  el.addEventListener('touchend', onRelease, { passive: true });
  el.addEventListener('mouseup', onRelease);

  chart.setOption(chartOption([], []));

  return {
    setData(next, times) {
      values = next;
      window = initialWindow(next.length);
      // The highlighted point belonged to the old series.
      selected = null;
      chart.setOption(chartOption(next, times), { notMerge: true });
      drawSelection();
    },
    redrawSelection: drawSelection,
    resize() {
      if (!needsResize(el, chart)) return;
      chart.resize();
      drawSelection();
    },
    dispose() {
      el.removeEventListener('touchend', onRelease);
      el.removeEventListener('mouseup', onRelease);
      chart.dispose();
    },
  };
}
