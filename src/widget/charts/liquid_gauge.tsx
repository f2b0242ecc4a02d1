/**
 * The vertical liquid-fill gauge of a region's paid-in ratio: a framed box with rounded corners, filled to
 * the ratio, the ratio written in its centre. The drawing is loaded on first use, in its own chunk.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { type Num, numText } from '../../../shared/num';
import { argb, ColorUtils } from '../../utils/color_utils';
import { LogUtils } from '../../utils/log_utils';
import type { LiquidGaugeHandle } from './liquid_gauge_engine';

export const GAUGE_WIDTH = 90;
export const GAUGE_HEIGHT = 180;
export const GAUGE_BORDER = 1;
export const GAUGE_RADIUS = 10;
export const GAUGE_FILL_COLOR = argb(0xff14aac3);
export const GAUGE_TEXT_SIZE = 20;

/** The gauge's fill (a fraction, 1 = full) and centre text for a ratio in percent; absent is 0. */
export function gaugeFigures(percent: Num | null | undefined): { fraction: number; text: string } {
  if (percent == null) return { fraction: 0, text: '0%' };
  return { fraction: percent.value / 100, text: `${numText(percent)}%` };
}

export function LiquidGauge({ percent }: { percent: Num | null | undefined }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const handle = useRef<LiquidGaugeHandle | null>(null);
  const { fraction, text } = gaugeFigures(percent);
  const latest = useRef({ fraction, text });
  latest.current = { fraction, text };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let disposed = false;
    let observer: ResizeObserver | null = null;
    let sight: IntersectionObserver | null = null;
    const start = async (): Promise<void> => {
      const { createLiquidGauge } = await import('./liquid_gauge_engine');
      if (disposed) return;
      const gauge = createLiquidGauge(el, {
        fillColor: GAUGE_FILL_COLOR,
        textColor: ColorUtils.color66,
        textSize: GAUGE_TEXT_SIZE,
      });
      handle.current = gauge;
      gauge.setValue(latest.current.fraction, latest.current.text);
      if (typeof ResizeObserver !== 'undefined') {
        // A gauge created on a covered page has no size until the page is laid out.
        observer = new ResizeObserver(() => gauge.resize());
        observer.observe(el);
      }
      if (typeof IntersectionObserver !== 'undefined') {
        // The wave moves only while the gauge can be seen: scrolled away or covered, it draws nothing.
        sight = new IntersectionObserver((entries) => {
          const entry = entries.at(-1);
          if (entry) gauge.setRunning(entry.isIntersecting);
        });
        sight.observe(el);
      }
    };
    start().catch((error: unknown) => LogUtils.e(`gauge failed to load: ${String(error)}`));
    return () => {
      disposed = true;
      observer?.disconnect();
      sight?.disconnect();
      handle.current?.dispose();
      handle.current = null;
    };
  }, []);

  useEffect(() => {
    handle.current?.setValue(fraction, text);
  }, [fraction, text]);

  return (
    <div
      data-testid="liquid-gauge"
      data-gauge-text={text}
      role="img"
      aria-label={text}
      style={{
        width: GAUGE_WIDTH,
        height: GAUGE_HEIGHT,
        flex: 'none',
        boxSizing: 'border-box',
        border: `${GAUGE_BORDER}px solid ${GAUGE_FILL_COLOR}`,
        borderRadius: GAUGE_RADIUS,
        overflow: 'hidden',
      }}
    >
      <div ref={box} style={{ width: '100%', height: '100%' }} />
    </div>
  );
}
