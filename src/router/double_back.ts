/**
 * Double-back-to-exit: on the pages where back would leave the app (login, not-found), the first press
 * only warns; a second press within the window leaves the app.
 */
import { appExit } from '../platform/app_exit';
import { showToast } from '../utils/toast';
import { useBackHandler } from './navigator';

export const DOUBLE_BACK_WINDOW_MS = 1000;
export const EXIT_HINT = '再次点击退出应用';

export type DoubleBackAction = 'exit' | 'toast';

export class DoubleBackToExit {
  /** The time of the last press that did not leave, in milliseconds; null before the first. */
  private lastPress: number | null = null;

  onBack(now: number): DoubleBackAction {
    if (this.lastPress !== null && now - this.lastPress <= DOUBLE_BACK_WINDOW_MS) return 'exit';
    this.lastPress = now;
    return 'toast';
  }
}

/** Makes the system back action of the calling page follow the double-back rule. */
export function useDoubleBackToExit(state: DoubleBackToExit): void {
  useBackHandler(() => {
    const action = state.onBack(Date.now());
    switch (action) {
      case 'exit':
        appExit.exit();
        break;
      case 'toast':
        showToast(EXIT_HINT);
        break;
      default: {
        const never: never = action;
        throw new Error(`unknown action ${String(never)}`);
      }
    }
    return true;
  });
}
