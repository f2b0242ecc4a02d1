/**
 * The route table and the login gate: every named route leads to the login page unless the store holds
 * a complete token pair. Most navigation pushes pages directly; names serve the first route, the forced
 * return to the login page and the error page.
 *
 * The pages behind the login come in chunks of their own, so the login page loads only what it shows;
 * while it waits for the user, the main page, its first pictures and the chart component are fetched ahead.
 */
import { LoginPage, SWITCH_PAGE } from '../page/account/login_page';
import { prepareLoginApi } from '../page/account/login_page_state';
import { NotFoundPage } from '../page/common/not_found_page';
import { whenIdle } from '../utils/page_state';
import { Session } from '../utils/session';
import { assetUrl } from '../utils/style_utils';
import { lazyPage } from '../widget/frame/lazy_page';
import type { GeneratedRoute, RouteSettings } from './navigator';
import { type RegionDetailArgs, Routes } from './routes';

/** The main page's chunk once it has arrived: opening its route asks the page's first answer ahead. */
let mainChunk: { askAhead(): void } | null = null;
export const MAIN_PAGE = lazyPage(() =>
  import('../page/main/main_page').then((module) => {
    mainChunk = module;
    return module.MainPage;
  }),
);
export const THAW_LIST_PAGE = lazyPage(() =>
  import('../page/release/thaw_list_page').then((module) => module.ThawListPage),
);
/** A region's detail page, its four tabs, the filter and the date wheels: loaded when a region is first opened. */
export const REGION_DETAIL_PAGE = lazyPage(() =>
  import('../page/region/region_detail_page').then((module) => module.RegionDetailPage),
);

/** How long the login page may stay busy before the pages behind it are fetched anyway. */
const PREFETCH_TIMEOUT_MS = 3000;
let prefetched = false;

/** Puts pictures in the browser's cache without showing them. */
function fetchPictures(keys: readonly string[]): void {
  for (const key of keys) new Image().src = assetUrl(key);
}

/**
 * Fetches the main page, then sets the login's HTTP client up, fetches the pictures of the main page's
 * first screen and its chart while the browser has nothing else to do, once; then the company choice a
 * shareholder's login leads to.
 */
function prefetchBehindLogin(): void {
  if (prefetched) return;
  prefetched = true;
  whenIdle(() => {
    MAIN_PAGE.preload()
      .then(() => prepareLoginApi())
      .then(() => import('../page/main/main_page'))
      .then((main) => fetchPictures(main.FIRST_SCREEN_PICTURES))
      .then(() => import('../widget/charts/line_chart_engine'))
      .then((engine) => whenIdle(() => engine.warmUp(), PREFETCH_TIMEOUT_MS))
      .then(() => SWITCH_PAGE.preload())
      .catch(() => {
        // Fetched again when the page is opened.
      });
  }, PREFETCH_TIMEOUT_MS);
}

const loginRoute = (): GeneratedRoute => {
  prefetchBehindLogin();
  return { page: <LoginPage />, pageName: 'LoginPage' };
};
const notFoundRoute = (): GeneratedRoute => ({ page: <NotFoundPage />, pageName: 'NotFoundPage' });

const regionDetailRoute = (args: unknown): GeneratedRoute => {
  const areaCode = (args as Partial<RegionDetailArgs> | undefined)?.areaCode;
  if (typeof areaCode !== 'string') return notFoundRoute();
  return { page: REGION_DETAIL_PAGE.element({ areaCode }), pageName: 'RegionDetailPage' };
};

export class ZqRouter {
  private readonly routes: ReadonlyMap<string, (args: unknown) => GeneratedRoute> = new Map([
    [
      Routes.main,
      (): GeneratedRoute => {
        // Asked before the page is drawn, which takes a while the answer can be on its way.
        mainChunk?.askAhead();
        return { page: MAIN_PAGE.element({}), pageName: 'MainPage' };
      },
    ],
    [Routes.login, loginRoute],
    [Routes.notFound, notFoundRoute],
    [Routes.thawList, (): GeneratedRoute => ({ page: THAW_LIST_PAGE.element({}), pageName: 'ThawListPage' })],
    [Routes.regionDetail, regionDetailRoute],
  ]);

  readonly routeGenerator = (settings: RouteSettings): GeneratedRoute => {
    const build = this.routes.get(settings.name) ?? notFoundRoute;
    return this._getLoginState() ? build(settings.args) : loginRoute();
  };

  /** True when both the access and the refresh token are stored and not empty. */
  _getLoginState(): boolean {
    return Session.isSignedIn();
  }
}
