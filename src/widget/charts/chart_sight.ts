/**
 * Waiting for a chart's box to come into sight. A shop list keeps rows above and below the screen
 * drawn, so a list back at its top mounts several open cards of which one or two can be seen: their
 * charts begin as they come into sight, and one scrolled away first costs nothing.
 */

let observer: IntersectionObserver | null = null;
const waiting = new Map<Element, () => void>();

function seen(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    const action = waiting.get(entry.target);
    if (!action) continue;
    waiting.delete(entry.target);
    observer?.unobserve(entry.target);
    action();
  }
}

/**
 * Runs `action` once, when some of `box` is first in sight (at once where the browser cannot tell). A
 * box hidden with its tab is out of sight until the tab is shown. Returns the cancel.
 */
export function whenInSight(box: Element, action: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    action();
    return () => {};
  }
  // One observer for all charts: a list back at its top reports its boxes in one callback.
  observer ??= new IntersectionObserver(seen);
  waiting.set(box, action);
  observer.observe(box);
  return () => {
    if (waiting.delete(box)) observer?.unobserve(box);
  };
}
