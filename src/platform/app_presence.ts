/**
 * Whether the app is in front and the device online. The browser reports both through `window` and
 * `document` (`online`, `visibilitychange`); on Android the WebView still reports `online`, while the
 * return to the foreground comes from Capacitor's App plugin (`pause` / `resume`), which also covers a
 * screen turned off and on.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppPresence {
  /** Calls `handler` when the device's network comes back; returns the removal of the listener. */
  onOnline(handler: () => void): () => void;
  /**
   * Calls `handler` with the milliseconds the app spent in the background each time it returns to
   * the foreground; returns the removal of the listener.
   */
  onForeground(handler: (awayMs: number) => void): () => void;
  /** Whether the app is in front and the device online now. */
  isActive(): boolean;
}

/** The WebView reports both through the document and the navigator, on Android too. */
function activeIn(win: Window): boolean {
  return win.navigator.onLine !== false && win.document.visibilityState !== 'hidden';
}

/** A listener on `target` for `type`, with its removal. */
function listen(target: EventTarget, type: string, handler: () => void): () => void {
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

export class WebAppPresence implements AppPresence {
  constructor(private readonly win: Window) {}

  isActive(): boolean {
    return activeIn(this.win);
  }

  onOnline(handler: () => void): () => void {
    return listen(this.win, 'online', handler);
  }

  onForeground(handler: (awayMs: number) => void): () => void {
    const doc = this.win.document;
    let hiddenAt: number | null = doc.visibilityState === 'hidden' ? Date.now() : null;
    return listen(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') {
        hiddenAt ??= Date.now();
        return;
      }
      if (hiddenAt === null) return;
      const away = Date.now() - hiddenAt;
      hiddenAt = null;
      handler(away);
    });
  }
}

export class CapacitorAppPresence implements AppPresence {
  constructor(private readonly win: Window) {}

  isActive(): boolean {
    return activeIn(this.win);
  }

  onOnline(handler: () => void): () => void {
    return listen(this.win, 'online', handler);
  }

  onForeground(handler: (awayMs: number) => void): () => void {
    let pausedAt: number | null = null;
    const pause = App.addListener('pause', () => {
      pausedAt ??= Date.now();
    });
    const resume = App.addListener('resume', () => {
      const away = pausedAt === null ? 0 : Date.now() - pausedAt;
      pausedAt = null;
      handler(away);
    });
    return () => {
      void pause.then((l) => l.remove());
      void resume.then((l) => l.remove());
    };
  }
}

/** Where there is no window (the unit tests of page states), nothing is ever reported. */
const INERT: AppPresence = {
  onOnline: () => () => undefined,
  onForeground: () => () => undefined,
  isActive: () => true,
};

let chosen: AppPresence | undefined;

export function appPresence(): AppPresence {
  if (typeof window === 'undefined') return INERT;
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorAppPresence(window) : new WebAppPresence(window);
  return chosen;
}
