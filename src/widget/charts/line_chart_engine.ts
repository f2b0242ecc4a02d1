/**
 * The charting component behind the line charts. Loaded on demand (dynamic import) so that the pages
 * before login never download it; it brings in only the parts of ECharts the charts use.
 */
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GraphicComponent, GridComponent } from 'echarts/components';
import { type ECharts, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { needsResize } from './chart_size';
import { type ChartGraphic, chartOption, type SymbolBounds } from './line_chart_option';
import { CHART_HEIGHT, centredWindow, initialWindow, pointAtPixel } from './line_chart_rules';

use([LineChart, GridComponent, DataZoomInsideComponent, GraphicComponent, CanvasRenderer]);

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
  /** Draws the series: on the canvas when this returns. */
  setData(values: readonly number[], times: readonly (string | null)[]): void;
  /** Redraws the highlight of the current selection (after the selected entry changed). */
  redrawSelection(): void;
  /** Whether the box has a size other than the one the chart was drawn at (none while it has no size). */
  sizeChanged(): boolean;
  /** Fits the chart to its box; nothing happens while the box has no size or the size it was drawn at. */
  resize(): void;
  dispose(): void;
}

export function createLineChart(el: HTMLElement, callbacks: ChartCallbacks): LineChartHandle {
  const chart: ECharts = init(el, undefined, { renderer: 'canvas' });
  let values: readonly number[] = [];
  let selected: number | null = null;
  let window = initialWindow(0);

  /** A point's place on the canvas; null before the plot of the current data is laid out. */
  const toPixel = (x: number, y: number): number[] | null => {
    const at: unknown = chart.convertToPixel({ seriesIndex: 0 }, [x, y]);
    return Array.isArray(at) ? at : null;
  };

  const drawSelection = (): void => {
    const graphics: ChartGraphic[] = [];
    const at = selected !== null && selected < values.length ? toPixel(selected, values[selected]) : null;
    const base = at && selected !== null ? toPixel(selected, 0) : null;
    if (at && base) {
      const [px, py] = at;
      const [, bottom] = base;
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

  // Tapping or dragging near a point selects the nearest one (a mouse selects as it moves over the plot):
  // anywhere over the plot's height, and a little beside its ends.
  const pick = (event: { offsetX: number; offsetY: number }): void => {
    // Before the first data the chart has no plot to convert positions in.
    if (values.length === 0) return;
    const start = toPixel(window.start, 0);
    const end = toPixel(window.end, 0);
    if (!start || !end) return;
    const [left] = start;
    const [right] = end;
    if (!chart.containPixel('grid', [(left + right) / 2, event.offsetY])) return;
    const index = pointAtPixel(event.offsetX, { left, right }, window, values.length);
    if (index === null || index === selected) return;
    select(index);
  };
  chart.getZr().on('mousemove', pick);
  chart.getZr().on('click', pick);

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

  // When the finger lifts, the window slides to centre the selected point.
  const onRelease = (): void => {
    if (selected === null || values.length === 0) return;
    const next = centredWindow(window, selected, values.length - 1);
    if (next.start === window.start && next.end === window.end) return;
    window = next;
    chart.dispatchAction({ type: 'dataZoom', startValue: next.start, endValue: next.end });
  };
  el.addEventListener('touchend', onRelease, { passive: true });
  el.addEventListener('mouseup', onRelease);

  // Each option the chart is given is set up and drawn in full, so the chart gets its first option
  // with its first data (`setData`), which also stands for the highlight: none.
  return {
    setData(next, times) {
      values = next;
      window = initialWindow(next.length);
      // The highlighted point belonged to the old series; the new option draws no highlight.
      selected = null;
      // Drawn at once, in the caller's turn: left to the component's next frame, the drawings of charts
      // given data in one task would all fall in that frame, and the picture would come a frame later.
      chart.setOption(chartOption(next, times), { notMerge: true });
    },
    redrawSelection: drawSelection,
    sizeChanged: () => needsResize(el, chart),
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

/** A week's worth of points on a phone-wide chart, for `warmUp`. */
const WARM_UP_WIDTH = 375;
const WARM_UP_VALUES = [3, 1, 4, 1, 5, 9, 2];
const WARM_UP_TIMES = ['01/01', '01/02', '01/03', '01/04', '01/05', '01/06', '01/07'];

/**
 * Sets up and draws one chart nobody sees, and drops it. The component's first chart costs about twice
 * what a later one does, so run ahead in idle time this spares the first chart the user waits for.
 */
export function warmUp(): void {
  const chart = init(document.createElement('div'), undefined, {
    renderer: 'canvas',
    width: WARM_UP_WIDTH,
    height: CHART_HEIGHT,
  });
  chart.setOption(chartOption(WARM_UP_VALUES, WARM_UP_TIMES));
  chart.dispose();
}
