// Our barrage and the danmaku package's DOM engine, one band each, fed the same chips on demand.
import Danmaku from 'danmaku';
import { createRef } from 'react';
import { buildBarrageItem } from '../../src/page/live_page';
import { barrageText } from '../../src/page/live_page_state';
import { StyleUtils } from '../../src/utils/style_utils';
import { Barrage, type BarrageHandle } from '../../src/widget/barrage/barrage';
import { BARRAGE_DURATION_MS } from '../../src/widget/barrage/barrage_state';
import { benchMessage, mountBench } from './bench_page';

const BAND_HEIGHT = 180;
/** A chip is about this wide; the reference crosses its band in the same time as ours. */
const CHIP_WIDTH = 150;

declare global {
  interface Window {
    /** Starts feeding one band ('ours' or 'danmaku') a chip every `intervalMs`; 'none' stops. */
    feedBand(which: 'ours' | 'danmaku' | 'none', intervalMs: number): void;
  }
}

const ours = createRef<BarrageHandle>();

await mountBench(
  <div>
    <div style={{ height: BAND_HEIGHT }}>
      <Barrage ref={ours} lanes={4} padding={5} borderRadius={0} />
    </div>
    <div
      id="danmaku"
      style={{ position: 'relative', height: BAND_HEIGHT, width: '100%', overflow: 'hidden' }}
    />
  </div>,
);

const container = document.getElementById('danmaku') as HTMLElement;
const reference = new Danmaku({
  container,
  engine: 'dom',
  speed: (375 + CHIP_WIDTH) / (BARRAGE_DURATION_MS / 1000),
});

function referenceChip(n: number): HTMLElement {
  const chip = document.createElement('div');
  chip.className = 'live-chip';
  Object.assign(chip.style, StyleUtils.boxDecorationFill('images/ic_stork_x_btn.webp'), {
    color: '#0DFFFA',
    fontSize: '12px',
    padding: '6px 12px',
    whiteSpace: 'nowrap',
    lineHeight: '1.2',
  });
  chip.textContent = barrageText(benchMessage(n));
  return chip;
}

let timer: ReturnType<typeof setInterval> | null = null;
let n = 0;
window.feedBand = (which, intervalMs) => {
  if (timer !== null) clearInterval(timer);
  timer = null;
  if (which === 'none') return;
  timer = setInterval(() => {
    const i = n++;
    if (which === 'ours') ours.current?.addBarrage(buildBarrageItem(benchMessage(i)));
    else reference.emit({ render: () => referenceChip(i) });
  }, intervalMs);
};
