/**
 * The route table and the login gate: every named route leads to the login page unless the store holds
 * a complete token pair. Most navigation pushes pages directly; names serve the first route, the forced
 * return to the login page and the error page.
 */
import { LoginPage } from '../page/login_page';
import { MainPage } from '../page/main_page';
import { NotFoundPage } from '../page/not_found_page';
import { ThawListPage } from '../page/thaw_list_page';
import { Session } from '../utils/session';
import type { GeneratedRoute, RouteSettings } from './navigator';
import { Routes } from './routes';

const loginRoute = (): GeneratedRoute => ({ page: <LoginPage />, pageName: 'LoginPage' });
const notFoundRoute = (): GeneratedRoute => ({ page: <NotFoundPage />, pageName: 'NotFoundPage' });

export class ZqRouter {
  private readonly routes: ReadonlyMap<string, () => GeneratedRoute> = new Map([
    [Routes.main, (): GeneratedRoute => ({ page: <MainPage />, pageName: 'MainPage' })],
    [Routes.login, loginRoute],
    [Routes.notFound, notFoundRoute],
    [Routes.thawList, (): GeneratedRoute => ({ page: <ThawListPage />, pageName: 'ThawListPage' })],
  ]);

  readonly routeGenerator = (settings: RouteSettings): GeneratedRoute => {
    const build = this.routes.get(settings.name) ?? notFoundRoute;
    return this._getLoginState() ? build() : loginRoute();
  };

  /** True when both the access and the refresh token are stored and not empty. */
  _getLoginState(): boolean {
    return Session.isSignedIn();
  }
}
