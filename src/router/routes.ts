/**
 * The route names and the app's one page stack, for code that has no page of its own (the error page
 * of the web page, tests). A leaf of the router: it imports no page, so any page may import it.
 */
import { Session } from '../utils/session';
import type { Navigator } from './navigator';

export const Routes = {
  main: '/',
  login: '/login',
  notFound: '/notFound',
  thawList: '/thawList',
  regionDetail: '/regionDetail',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** What the region detail route is opened with. */
export interface RegionDetailArgs {
  readonly areaCode: string;
}

/** Opens a region's detail page; the route table (above the pages) names the page and loads its chunk. */
export function openRegionDetail(navigator: Navigator, areaCode: string): Promise<unknown> {
  const args: RegionDetailArgs = { areaCode };
  return navigator.pushNamed(Routes.regionDetail, args);
}

/** The page stack the app root created; null before it exists. Set it through `installNavigator`. */
export const navigatorKey: { current: Navigator | null } = { current: null };

/**
 * Makes `navigator` the app's page stack, and the one on which a lost session opens the login page
 * (the network layer asks for that through `Session.requireSignIn`): the first refusal replaces the
 * stack with one login page; refusals that find it already on top do nothing.
 */
export function installNavigator(navigator: Navigator | null): void {
  navigatorKey.current = navigator;
  Session.onSignInRequired(navigator ? () => openSignIn(navigator) : null);
}

function openSignIn(navigator: Navigator): void {
  if (navigator.topName() === Routes.login) return;
  navigator.replaceAllNamed(Routes.login);
}
