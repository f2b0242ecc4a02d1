/**
 * The document's text selection around pages and dialogs that are covered or closed.
 *
 * A caret left in a field of a page that the user leaves (the password field when the login page gives
 * way to the main page) stays where it is: in a page that cannot be used any more, or, once the page is
 * taken away, where the page stood. The app's text cannot be selected, so there it stands for no
 * position at all, and the browser searches the whole document for one after every change it draws:
 * some milliseconds of every later tap, for as long as the app runs. Scripts cannot see such a
 * selection (it reports no range), so it is dropped when its page goes, not when it is found.
 */

function isField(element: Element): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/**
 * Drops the selection as `element` (a page or a dialog) is covered or closed, unless the user is now in
 * a field outside it.
 */
export function dropSelectionLeftIn(element: Element | null): void {
  if (!element || typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active && !element.contains(active) && isField(active)) return;
  document.getSelection()?.removeAllRanges();
}
