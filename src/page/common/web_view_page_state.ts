/**
 * The in-app web page's state: the loading overlay while the page loads, and the not-found page when
 * it cannot be loaded.
 */
import { type WebViewService, webView } from '../../platform/web_view';
import { Loading } from '../../utils/loading';
import { PageState } from '../../utils/page_state';

export interface WebViewRoutes {
  /** Opens the error route over this page. */
  gotoError(): void;
  /** Closes this page (the external browser was closed). */
  close(): void;
}

export class WebViewPageState extends PageState {
  /** The frame's address once loading has started (embedded mode only). */
  frameUrl: string | null = null;
  private loading = false;
  /** Each opening is one session; answers of an ended session are dropped. */
  private session = 0;
  /** The error page was opened over this page. */
  private failed = false;
  private closeExternal: (() => void) | null = null;

  constructor(
    readonly url: string,
    readonly title: string,
    private readonly routes: WebViewRoutes,
    private readonly service: WebViewService = webView,
  ) {
    super();
  }

  get embedded(): boolean {
    return this.service.embedded;
  }

  /** The load the last start began; it resolves once the address was probed. */
  loaded: Promise<void> = Promise.resolve();

  /** The page opened: it loads anew. */
  override start(): void {
    super.start();
    this.own(() => this.end());
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    const session = ++this.session;
    const current = () => this.started && session === this.session;
    this.onPageStarted();
    if (this.service.embedded) {
      this.frameUrl = this.url;
      this.notify();
    } else {
      const close = await this.service.openExternal(this.url, {
        onLoaded: () => {
          if (current()) this.onPageFinished();
        },
        onClosed: () => {
          // After a failure the error page is on top: closing the browser must not take it away.
          if (!current() || this.failed) return;
          this.closeExternal = null;
          this.routes.close();
        },
      });
      if (current()) this.closeExternal = close;
      else close();
    }
    const reachable = await this.service.probe(this.url);
    if (!reachable && current()) this.onResourceError();
  }

  onPageStarted(): void {
    this.loading = true;
    Loading.show();
  }

  onPageFinished(): void {
    if (!this.loading) return;
    this.loading = false;
    Loading.dismiss();
  }

  onResourceError(): void {
    this.failed = true;
    this._gotoError();
    this.onPageFinished();
    // The browser over the app would hide the error page; it goes, and the error page shows.
    const closeExternal = this.closeExternal;
    this.closeExternal = null;
    closeExternal?.();
  }

  _gotoError(): void {
    this.routes.gotoError();
  }

  /** The page closed: a load still running leaves no overlay behind and opens no error page. */
  private end(): void {
    this.session++;
    this.onPageFinished();
    this.closeExternal?.();
    this.closeExternal = null;
  }
}
