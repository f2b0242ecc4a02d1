/**
 * The drawing behind the liquid-fill gauge. Loaded on demand (dynamic import), so only the pages that
 * show a gauge pay for ECharts and its liquid-fill series.
 */
import { type ECharts, init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import 'echarts-liquidfill';
import { prefersReducedMotion } from '../../platform/motion_preference';
import { needsResize } from './chart_size';

use([CanvasRenderer]);

export interface LiquidGaugeLook {
  fillColor: string;
  textColor: string;
  textSize: number;
}

export interface LiquidGaugeHandle {
  /** Fills the gauge to `fraction` (1 = full) and writes `text` in its centre. */
  setValue(fraction: number, text: string): void;
  /** Runs or pauses the wave (a gauge out of sight need not draw frames). */
  setRunning(running: boolean): void;
  resize(): void;
  dispose(): void;
}

export function createLiquidGauge(el: HTMLElement, look: LiquidGaugeLook): LiquidGaugeHandle {
  const chart: ECharts = init(el, undefined, { renderer: 'canvas' });
  return {
    setValue(fraction, text) {
      // With the system's reduce-motion setting the liquid rests: no wave, no rise to a new level.
      const still = prefersReducedMotion();
      chart.setOption({
        series: [
          {
            type: 'liquidFill',
            // The gauge fills its box; the box draws the frame and the rounded corners.
            shape: 'container',
            data: [Number.isFinite(fraction) ? fraction : 0],
            color: [look.fillColor],
            outline: { show: false },
            backgroundStyle: { color: 'transparent' },
            itemStyle: { opacity: 0.9, shadowBlur: 0 },
            amplitude: 6,
            waveAnimation: !still,
            animation: !still,
            label: {
              formatter: () => text,
              fontSize: look.textSize,
              fontWeight: 'normal',
              color: look.textColor,
              insideColor: look.textColor,
            },
          },
        ],
      });
    },
    setRunning(running) {
      const animation = chart.getZr().animation;
      if (running) animation.resume();
      else animation.pause();
    },
    resize: () => {
      if (needsResize(el, chart)) chart.resize();
    },
    dispose: () => chart.dispose(),
  };
}
