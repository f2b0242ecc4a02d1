// What every test and benchmark page shares: the app's stylesheet, an in-memory store and a phone-sized
// root.
import '../../src/index.css';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { SPUtil } from '../../src/utils/sp_util';

declare global {
  interface Window {
    pageReady?: boolean;
  }
}

/** Renders `element` in a root of the design's size and tells the driver the page is ready. */
export async function mountPage(element: ReactElement): Promise<void> {
  await SPUtil.perInit({ plain: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  const root = document.createElement('div');
  root.style.cssText = 'width:375px;height:812px;--rw:1;--rh:1;background:#09072E;overflow:hidden';
  document.body.style.margin = '0';
  document.body.appendChild(root);
  const reactRoot = createRoot(root);
  // Rendered at once, so the page script can reach the elements right after.
  flushSync(() => reactRoot.render(element));
  window.pageReady = true;
}
