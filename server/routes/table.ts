import type { ReadContext, ServerRoute } from '../context';
import { isReadRoute, type ReadRoute } from '../http/route';
import { ACCOUNT_ROUTES } from './account';
import { AGREEMENT_ROUTES } from './agreements';
import { VERSION_ROUTES } from './app_version';
import { COMPANY_ROUTES } from './company';
import { FILE_ROUTES } from './files';
import { HOME_ROUTES } from './home';
import { REGION_ROUTES } from './region';
import { SHAREHOLDER_ROUTES } from './shareholder';

/** Every route of the server but the test hooks, which are added only when they are switched on. */
export const ROUTES: readonly ServerRoute[] = [
  ...ACCOUNT_ROUTES,
  ...VERSION_ROUTES,
  ...HOME_ROUTES,
  ...REGION_ROUTES,
  ...SHAREHOLDER_ROUTES,
  ...COMPANY_ROUTES,
  ...FILE_ROUTES,
  ...AGREEMENT_ROUTES,
];

/** The routes that only read: the reader threads answer them from this list. */
export const READ_ROUTES: readonly ReadRoute<ReadContext>[] = ROUTES.filter(isReadRoute);
