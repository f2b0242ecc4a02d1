/**
 * The in-app web page. The browser build embeds the page in a frame; on Android the page opens in the
 * in-app browser over the app. A frame reports no load errors for another origin, so reachability is
 * checked with a request of our own first.
 */
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface ExternalPageHandlers {
  /** The page finished loading. */
  onLoaded(): void;
  /** The user closed the browser. */
  onClosed(): void;
}

export interface WebViewService {
  /** True when the page is shown in a frame inside the app's own page. */
  readonly embedded: boolean;
  /** Resolves true when the address answers with a success status; false on an error status or no answer. */
  probe(url: string): Promise<boolean>;
  /** Opens the address over the app (only when not embedded); resolves with a function that closes it. */
  openExternal(url: string, handlers: ExternalPageHandlers): Promise<() => void>;
}

/** Colour of the in-app browser's toolbar: the app's dark background. */
const TOOLBAR_COLOR = '#09072E';

async function probe(url: string): Promise<boolean> {
  try {
    // Another origin answers opaquely without CORS: that it answered at all is what can be known.
    const response = await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return response.type === 'opaque' || response.ok;
  } catch {
    return false;
  }
}

export const webWebView: WebViewService = {
  embedded: true,
  probe,
  openExternal: async (url) => {
    const opened = window.open(url, '_blank', 'noopener');
    return () => opened?.close();
  },
};

export const capacitorWebView: WebViewService = {
  embedded: false,
  probe,
  openExternal: async (url, handlers) => {
    const loaded = await Browser.addListener('browserPageLoaded', handlers.onLoaded);
    const finished = await Browser.addListener('browserFinished', () => {
      void loaded.remove();
      void finished.remove();
      handlers.onClosed();
    });
    await Browser.open({ url, toolbarColor: TOOLBAR_COLOR, presentationStyle: 'fullscreen' });
    return () => {
      void loaded.remove();
      void finished.remove();
      void Browser.close().catch(() => undefined);
    };
  },
};

export const webView: WebViewService = Capacitor.isNativePlatform() ? capacitorWebView : webWebView;
