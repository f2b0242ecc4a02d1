/**
 * The gate of the launch shell: the login page's title bar that index.html carries, hidden, so a visitor
 * sees it before the app's script has arrived. It runs on its own in the page (a script of its own built
 * from this function's text), so it imports nothing and reads the page only through `scope`.
 */

/** What the gate reads of the page. */
export interface LaunchScope {
  readonly document: { querySelector(selectors: string): { style: { visibility: string } } | null };
  readonly localStorage: Pick<Storage, 'getItem'>;
  /** The native bridge, present in the Android package. */
  readonly Capacitor?: { isNativePlatform?(): boolean };
}

/** The attribute that marks the launch shell in index.html. */
export const LAUNCH_SHELL_ATTRIBUTE = 'data-launch-shell';

/**
 * Shows the launch shell (the element with the attribute `shellAttribute`) when the app will open on
 * the login page: in a browser with no complete token pair stored (`tokenEntries`, the storage names of
 * the two tokens). The Android package keeps its tokens in the keystore, out of this script's reach, so
 * the shell stays hidden there; so it does on any failure. The app's first render replaces the shell
 * whether it was shown or not.
 */
export function revealLaunchShell(
  scope: LaunchScope,
  tokenEntries: readonly string[],
  shellAttribute: string,
): void {
  try {
    if (scope.Capacitor?.isNativePlatform?.()) return;
    if (tokenEntries.every((name) => Boolean(scope.localStorage.getItem(name)))) return;
    const shell = scope.document.querySelector(`[${shellAttribute}]`);
    if (shell) shell.style.visibility = 'visible';
  } catch {
    // No storage (a locked-down browser): the app draws the page as usual.
  }
}
