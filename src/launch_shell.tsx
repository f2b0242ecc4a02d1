/**
 * The launch shell: the login page's title bar, the largest thing that page paints, drawn into index.html
 * at build time from the page's own component, so it can be shown before the app's script has arrived
 * and run. It sits where the app root puts the login page's bar; the app's first render replaces it.
 */
import type { ReactElement } from 'react';
import { LOGIN_TITLE } from './page/account/login_page';
import { LAUNCH_SHELL_ATTRIBUTE, revealLaunchShell } from './platform/launch_gate';
import { SECURE_KEY_PREFIX } from './platform/secure_store';
import { SPKeys } from './utils/sp_util';
import { CustomImAppBar } from './widget/frame/custom_app_bar';

/**
 * Laid out from the first frame but unseen until its gate shows it (see `revealLaunchShell`), so showing
 * it costs a paint and no layout.
 */
export function LaunchShell(): ReactElement {
  return (
    <div className="app-root" {...{ [LAUNCH_SHELL_ATTRIBUTE]: '' }} style={{ visibility: 'hidden' }}>
      <CustomImAppBar title={LOGIN_TITLE} />
    </div>
  );
}

/** The gate as a script of its own: the function's text called on the page's window. */
export function launchGateScript(): string {
  const tokenEntries = [SPKeys.token, SPKeys.refreshToken].map((key) => SECURE_KEY_PREFIX + key);
  const args = [JSON.stringify(tokenEntries), JSON.stringify(LAUNCH_SHELL_ATTRIBUTE)].join(', ');
  return `(${revealLaunchShell.toString()})(window, ${args});\n`;
}
