// The live page fed by a synthetic feed a little faster than its pace, so it always has a message to show.
import { LiveMessageReceived } from '../../src/bus/app_events';
import { eventBus } from '../../src/bus/event_bus';
import { LivePage } from '../../src/page/home/live_page';
import { mountPage } from '../../testing/pages/mount_page';
import { benchMessage } from './bench_message';

declare global {
  interface Window {
    /** Starts the feed: one message every `intervalMs`. */
    startFeed(intervalMs: number): void;
    stopFeed(): void;
    /** Messages fired so far. */
    benchFired: number;
    /** Rows inserted at the top of the list so far: messages shown. */
    benchShown: number;
  }
}

let feed: ReturnType<typeof setInterval> | null = null;
window.benchFired = 0;
window.benchShown = 0;
window.startFeed = (intervalMs) => {
  window.stopFeed();
  feed = setInterval(() => eventBus.fire(LiveMessageReceived, benchMessage(window.benchFired++)), intervalMs);
};
window.stopFeed = () => {
  if (feed !== null) clearInterval(feed);
  feed = null;
};

await mountPage(<LivePage />);

// Counts shown messages by watching the list (the page itself has no such hook).
const watch = (): void => {
  const rows = document.querySelector('[data-testid="live-rows"]');
  if (!rows) {
    requestAnimationFrame(watch);
    return;
  }
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.dataset.testid === 'live-row') window.benchShown++;
      }
    }
  }).observe(rows, { childList: true });
};
watch();
