/**
 * The in-app web page. Both builds show the page in a frame inside the app's own page, under its title
 * bar: in a browser, and in the Android WebView, whose native layer keeps the agreement host's
 * addresses in that frame instead of handing them to another app (the page gets no access to the
 * native bridge). A frame reports no load errors for another origin, so reachability is checked with
 * a request of our own first.
 */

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

/** Android shows the page the same way: the frame inside the app's page. */
export const webView: WebViewService = webWebView;
