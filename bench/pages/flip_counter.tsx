// Our flip counters and @number-flow/react, one band of counters each, fed the same totals on demand.
import NumberFlow from '@number-flow/react';
import { type ReactElement, useEffect, useState } from 'react';
import { Num } from '../../shared/num';
import { ColorUtils } from '../../src/utils/color_utils';
import { elasticOut } from '../../src/utils/curves';
import { FLIP_DURATION_MS } from '../../src/widget/counters/animated_flip_counter';
import { WidgetUtil } from '../../src/widget/panels/widget_util';
import { mountPage } from '../../testing/pages/mount_page';

/** Counters in each band (`?counters=`); a phase may feed only the first few. */
const COUNTERS = Number(new URLSearchParams(location.search).get('counters') ?? 4);

type Band = 'ours' | 'numberflow';

declare global {
  interface Window {
    /**
     * Starts feeding the first `count` counters of one band a new total every `intervalMs`; 'none'
     * stops. Each band counts its own updates, so both see the same totals in the same order.
     */
    feedCounters(which: Band | 'none', intervalMs: number, count: number): void;
    /** The last total a band fed counter `k`. */
    lastTotal(which: Band, k: number): number;
  }
}

/** The total of counter `k` after `n` updates: a steadily growing amount with one decimal. */
function total(k: number, n: number): number {
  return Math.round((100_000 * (k + 1) + n * (12.5 + 7.3 * k)) * 10) / 10;
}

const initial = Array.from({ length: COUNTERS }, (_, k) => total(k, 0));
const fed: Record<Band, { updates: number; values: number[] }> = {
  ours: { updates: 0, values: initial },
  numberflow: { updates: 0, values: initial },
};

const setters: Partial<Record<Band, (values: number[]) => void>> = {};

function useBand(band: Band): number[] {
  const [values, setValues] = useState(initial);
  useEffect(() => {
    setters[band] = setValues;
    return () => {
      delete setters[band];
    };
  }, [band]);
  return values;
}

function OursBand(): ReactElement {
  const values = useBand('ours');
  return (
    <div>
      {values.map((v, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of counters.
        <div key={k}>{WidgetUtil.buildAnimatedFlipCounter2(Num.double(v))}</div>
      ))}
    </div>
  );
}

/** The same elastic-out curve and length as ours, as a CSS linear() easing. */
const ELASTIC_EASING = `linear(${Array.from({ length: 121 }, (_, i) => elasticOut(i / 120).toFixed(4)).join(',')})`;
const TIMING = { duration: FLIP_DURATION_MS, easing: ELASTIC_EASING };
const FORMAT = {
  minimumIntegerDigits: 9,
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  useGrouping: false,
} as const;

function NumberFlowBand(): ReactElement {
  const values = useBand('numberflow');
  return (
    <div>
      {values.map((v, k) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of counters.
          key={k}
          style={{
            height: 44,
            marginTop: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <NumberFlow
            value={v}
            locales="en-US"
            format={FORMAT}
            transformTiming={TIMING}
            spinTiming={TIMING}
            style={{ fontSize: 26, color: ColorUtils.mainText, fontVariantNumeric: 'tabular-nums' }}
          />
        </div>
      ))}
    </div>
  );
}

await mountPage(
  <div>
    <OursBand />
    <NumberFlowBand />
  </div>,
);

let timer: ReturnType<typeof setInterval> | null = null;
window.feedCounters = (which, intervalMs, count) => {
  if (timer !== null) clearInterval(timer);
  timer = null;
  if (which === 'none') return;
  const band = fed[which];
  timer = setInterval(() => {
    band.updates++;
    band.values = band.values.map((v, k) => (k < count ? total(k, band.updates) : v));
    setters[which]?.(band.values);
  }, intervalMs);
};

window.lastTotal = (which, k) => fed[which].values[k];
