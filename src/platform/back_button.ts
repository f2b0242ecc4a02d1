/**
 * The system back action. Android reports its back key through Capacitor's App plugin (a listener also
 * stops the key from closing the app). In a browser the back button moves through the history, so the
 * app keeps one extra entry of its own above the page it was opened on: going back from it fires
 * `popstate`, which becomes the back action, and the entry is pushed again.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface BackButton {
  /** Calls `handler` on every back action; returns the removal of the listener. */
  listen(handler: () => void): () => void;
}

/** Marks the history entry the app pushes to catch the browser's back button. */
export const BACK_GUARD_STATE = 'orvanta-back-guard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>).orvanta === BACK_GUARD_STATE
  );
}

export class WebBackButton implements BackButton {
  constructor(private readonly win: Window) {}

  listen(handler: () => void): () => void {
    const { history } = this.win;
    const pushGuard = (): void => {
      history.pushState({ orvanta: BACK_GUARD_STATE }, '');
    };
    if (!isGuard(history.state)) pushGuard();
    const onPopState = (event: PopStateEvent): void => {
      // Back landed on the entry under our guard: put the guard back first, so the next back is caught
      // too, then let the app decide (it may leave, which removes this listener).
      if (isGuard(event.state)) return;
      pushGuard();
      handler();
    };
    this.win.addEventListener('popstate', onPopState);
    return () => {
      this.win.removeEventListener('popstate', onPopState);
    };
  }
}

export class CapacitorBackButton implements BackButton {
  listen(handler: () => void): () => void {
    const listener = App.addListener('backButton', () => handler());
    return () => {
      void listener.then((l) => l.remove());
    };
  }
}

let chosen: BackButton | undefined;

export function backButton(): BackButton {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorBackButton() : new WebBackButton(window);
  return chosen;
}
