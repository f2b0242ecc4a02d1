/**
 * One drawing order for pages and modals: whatever opens later is drawn above, so a page pushed from a
 * dialog covers the dialog, and the system back action goes to whichever is on top.
 */
let last = 0;

export function nextLayer(): number {
  last += 1;
  return last;
}
