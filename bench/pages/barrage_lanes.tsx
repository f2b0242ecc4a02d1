// The live page's barrage in a band of the width the address names (?width=320), fed the widest chips
// the feed can produce; every frame, the space between neighbouring chips of each lane is measured.
import { createRef } from 'react';
import { Num } from '../../shared/num';
import { MessageEntity } from '../../src/entity/message_entity';
import { buildBarrageItem } from '../../src/page/home/live_page';
import { Barrage, type BarrageHandle } from '../../src/widget/barrage/barrage';
import { mountPage } from '../../testing/pages/mount_page';

const BAND_HEIGHT = 180;
const width = Number(new URLSearchParams(location.search).get('width') ?? '375');

export interface LaneRun {
  /** The least space between two neighbouring chips of one lane seen in any frame, px. */
  leastGap: number;
  /** Frames in which two chips of one lane overlapped. */
  overlapFrames: number;
  frames: number;
  handed: number;
  entered: number;
  /** Time from handing a chip in to its first frame in a lane, ms. */
  waits: number[];
  /** Entry order matches hand-in order. */
  inOrder: boolean;
  chipWidth: number;
}

declare global {
  interface Window {
    runLanes(paceMs: number, feedMs: number, tailMs: number): Promise<LaneRun>;
  }
}

const band = createRef<BarrageHandle>();

await mountPage(
  <div style={{ width, height: BAND_HEIGHT }}>
    <Barrage ref={band} lanes={4} padding={5} borderRadius={0} />
  </div>,
);

/**
 * The widest text of a chip: a masked phone number is always 11 characters and the simulator's points
 * have at most two whole digits and one decimal; 8 is among the widest digits.
 */
function widestMessage(n: number): MessageEntity {
  return MessageEntity.create({
    areaCodeList: [],
    customerPhone: `1388888${String(n).padStart(4, '0')}`,
    pv: Num.double(88.8),
  });
}

window.runLanes = (paceMs, feedMs, tailMs) =>
  new Promise<LaneRun>((resolve) => {
    const handedAt = new Map<string, number>();
    const enteredAt = new Map<string, number>();
    const entryOrder: string[] = [];
    let leastGap = Number.POSITIVE_INFINITY;
    let overlapFrames = 0;
    let frames = 0;
    let chipWidth = 0;
    let n = 0;
    const feed = setInterval(() => {
      const id = String(n++ % 10_000).padStart(4, '0');
      handedAt.set(id, performance.now());
      band.current?.addBarrage(buildBarrageItem(widestMessage(Number(id))));
    }, paceMs);
    const started = performance.now();
    const sample = (): void => {
      frames++;
      const lanes = new Map<string, DOMRect[]>();
      // A chip that has crossed stays drawn past the left edge until the next redraw: only chips with
      // a part inside the band count.
      const bandRect = document.querySelector('[data-testid="barrage"]')?.getBoundingClientRect();
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="barrage-item"]'))) {
        const chip = el.firstElementChild;
        if (!chip) continue;
        const rect = chip.getBoundingClientRect();
        chipWidth = Math.max(chipWidth, rect.width);
        const id = (chip.textContent ?? '').slice(7, 11);
        if (!enteredAt.has(id)) {
          enteredAt.set(id, performance.now());
          entryOrder.push(id);
        }
        if (!bandRect || rect.right <= bandRect.left || rect.left >= bandRect.right) continue;
        const rects = lanes.get(el.style.top) ?? [];
        rects.push(rect);
        lanes.set(el.style.top, rects);
      }
      let overlapped = false;
      for (const rects of lanes.values()) {
        rects.sort((a, b) => a.left - b.left);
        for (let i = 1; i < rects.length; i++) {
          const gap = rects[i].left - rects[i - 1].right;
          leastGap = Math.min(leastGap, gap);
          if (gap < 0) overlapped = true;
        }
      }
      if (overlapped) overlapFrames++;
      const elapsed = performance.now() - started;
      if (elapsed >= feedMs) clearInterval(feed);
      if (elapsed < feedMs + tailMs) {
        requestAnimationFrame(sample);
        return;
      }
      const handedOrder = [...handedAt.keys()];
      resolve({
        leastGap,
        overlapFrames,
        frames,
        handed: handedAt.size,
        entered: enteredAt.size,
        waits: entryOrder.map((id) => (enteredAt.get(id) ?? 0) - (handedAt.get(id) ?? 0)),
        inOrder: entryOrder.every((id, i) => id === handedOrder[i]),
        chipWidth,
      });
    };
    requestAnimationFrame(sample);
  });
