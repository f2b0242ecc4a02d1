// What every benchmark page shares: the app's stylesheet, an in-memory store, a phone-sized root and
// the feed's messages.
import '../../src/index.css';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Num } from '../../shared/num';
import { MessageEntity } from '../../src/entity/message_entity';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { SPUtil } from '../../src/utils/sp_util';

declare global {
  interface Window {
    benchReady?: boolean;
  }
}

/** Renders `element` in a root of the design's size and tells the harness the page is ready. */
export async function mountBench(element: ReactElement): Promise<void> {
  await SPUtil.perInit({ plain: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  const root = document.createElement('div');
  root.style.cssText = 'width:375px;height:812px;--rw:1;--rh:1;background:#09072E;overflow:hidden';
  document.body.style.margin = '0';
  document.body.appendChild(root);
  const reactRoot = createRoot(root);
  // Rendered at once, so the page script can reach the elements right after.
  flushSync(() => reactRoot.render(element));
  window.benchReady = true;
}

/** The n-th message of a steady synthetic feed. */
export function benchMessage(n: number): MessageEntity {
  const pad = (v: number, width = 2) => String(v).padStart(width, '0');
  const second = n % 60;
  return MessageEntity.create({
    areaCode: '330100',
    areaName: '杭州市',
    areaCodeList: ['330100'],
    customerPhone: `138${pad(n % 100_000_000, 8)}`,
    pv: Num.double(((n * 37) % 5000) / 10 + 0.5),
    toDayRegionPerformance: Num.double(100_000 + n * 12.5),
    transactionTime: `2026-12-19 10:${pad(Math.floor(n / 60) % 60)}:${pad(second)}`,
  });
}
