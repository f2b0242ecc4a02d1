// Our barrage and the danmaku package's DOM engine, one band each, fed the same chips on demand.
import Danmaku from 'danmaku';
import { createRef } from 'react';
import { buildBarrageItem } from '../../src/page/home/live_page';
import { barrageText } from '../../src/page/home/live_page_state';
import { StyleUtils } from '../../src/utils/style_utils';
import { Barrage, type BarrageHandle } from '../../src/widget/barrage/barrage';
import { BARRAGE_DURATION_MS } from '../../src/widget/barrage/barrage_state';
import { mountPage } from '../../testing/pages/mount_page';
import { benchMessage } from './bench_message';

const BAND_HEIGHT = 180;
const BAND_WIDTH = 375;

declare global {
  interface Window {
    /** Starts feeding one band ('ours' or 'danmaku') a chip every `intervalMs`; 'none' stops. */
    feedBand(which: 'ours' | 'danmaku' | 'none', intervalMs: number): void;
    /** Chips of a band with a part inside it now. */
    visibleChips(which: 'ours' | 'danmaku'): number;
    /** Stops the reference's frame loop (once its band has emptied). */
    hideReference(): void;
    /** How fast each band moves its chips, px/s. */
    chipSpeeds: { ours: number; danmaku: number; chipWidth: number };
  }
}

const ours = createRef<BarrageHandle>();

await mountPage(
  <div>
    <div style={{ height: BAND_HEIGHT, width: BAND_WIDTH }}>
      <Barrage ref={ours} lanes={4} padding={5} borderRadius={0} />
    </div>
    <div
      id="danmaku"
      style={{ position: 'relative', height: BAND_HEIGHT, width: BAND_WIDTH, overflow: 'hidden' }}
    />
  </div>,
);

const container = document.getElementById('danmaku') as HTMLElement;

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

// Both bands move their chips at one speed, so a chip is inside either band for as long: ours slides its
// lane's width twice over in the crossing time; the reference moves a chip its band's width plus the
// chip's own in `width / speed` seconds.
const probe = referenceChip(0);
probe.style.position = 'absolute';
container.appendChild(probe);
const chipWidth = probe.offsetWidth;
probe.remove();
const oursSpeed = (2 * BAND_WIDTH) / (BARRAGE_DURATION_MS / 1000);
const reference = new Danmaku({
  container,
  engine: 'dom',
  speed: (oursSpeed * BAND_WIDTH) / (BAND_WIDTH + chipWidth),
});
window.chipSpeeds = {
  ours: oursSpeed,
  danmaku: ((BAND_WIDTH + chipWidth) * reference.speed) / BAND_WIDTH,
  chipWidth,
};

const BANDS = { ours: '[data-testid="barrage"]', danmaku: '#danmaku' } as const;
const CHIPS = { ours: '[data-testid="live-chip"]', danmaku: '.live-chip' } as const;
window.visibleChips = (which) => {
  const band = document.querySelector(BANDS[which]);
  if (!band) return 0;
  const edge = band.getBoundingClientRect();
  return Array.from(band.querySelectorAll(CHIPS[which])).filter((chip) => {
    const rect = chip.getBoundingClientRect();
    return rect.right > edge.left && rect.left < edge.right && getComputedStyle(chip).visibility !== 'hidden';
  }).length;
};

let timer: ReturnType<typeof setInterval> | null = null;
let n = 0;
// The reference runs a frame loop of its own while shown: it is shown only while it is fed, so each
// band pays for its own machinery and the idle page for neither.
reference.hide();
window.hideReference = () => {
  reference.hide();
};
window.feedBand = (which, intervalMs) => {
  if (timer !== null) clearInterval(timer);
  timer = null;
  if (which === 'danmaku') reference.show();
  if (which === 'none') return;
  timer = setInterval(() => {
    const i = n++;
    if (which === 'ours') ours.current?.addBarrage(buildBarrageItem(benchMessage(i)));
    else reference.emit({ render: () => referenceChip(i) });
  }, intervalMs);
};
