import type { ReadContext } from '../context';
import type { ReadRoute } from '../http/route';
import { COMPANY_READS } from './company';
import { HOME_READS } from './home';
import { REGION_READS } from './region';
import { SHAREHOLDER_READS } from './shareholder';

/** Every call that only reads: the server and its reader threads route them from this one list. */
export const READ_ROUTES: readonly ReadRoute<ReadContext>[] = [
  ...HOME_READS,
  ...REGION_READS,
  ...SHAREHOLDER_READS,
  ...COMPANY_READS,
];
