/** Builds the app once before the browser tests when dist/ is missing or older than its sources. */
import { buildAppIfStale } from '../testing/app_build';

export default buildAppIfStale;
