// @vitest-environment jsdom

import type { FunctionComponent } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginPage } from '../page/account/login_page';
import { NotFoundPage } from '../page/common/not_found_page';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { MemorySecureStore } from '../platform/secure_store';
import { SPKeys, SPUtil } from '../utils/sp_util';
import { MAIN_PAGE, REGION_DETAIL_PAGE, ZqRouter } from './zq_router';

type Tokens = { token?: string; refreshToken?: string };

/**
 * Rebuilds the store from empty in-memory parts, so no token leaks from one case into the next. A
 * token left out is not written at all while an empty string is, which keeps "missing" and "empty"
 * as separate cases. Await it before asking the router, because the gate decides at the moment of
 * the call.
 */
async function storeWith(tokens: Tokens): Promise<void> {
  SPUtil.resetForTest();
  const store = await SPUtil.perInit({ plain: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  if (tokens.token !== undefined) store.setString(SPKeys.token, tokens.token);
  if (tokens.refreshToken !== undefined) store.setString(SPKeys.refreshToken, tokens.refreshToken);
}

afterEach(() => SPUtil.resetForTest());

/**
 * The third member says whether the tokens count as signed in. Only the row where both are present
 * and not empty does.
 */
const STORES: Array<[string, Tokens, boolean]> = [
  ['an empty store', {}, false],
  ['a token only (shareholder before the company choice)', { token: 't' }, false],
  ['a refresh token only', { refreshToken: 'r' }, false],
  ['an empty token', { token: '', refreshToken: 'r' }, false],
  ['an empty refresh token', { token: 't', refreshToken: '' }, false],
  ['a complete pair', { token: 't', refreshToken: 'r' }, true],
];

/**
 * The last two names are not in the route table, so they reach the not-found page through the
 * router's fallback.
 */
const PAGES_WHEN_SIGNED_IN: Array<[string, string]> = [
  ['/', 'MainPage'],
  ['/login', 'LoginPage'],
  ['/notFound', 'NotFoundPage'],
  ['/nowhere', 'NotFoundPage'],
  ['', 'NotFoundPage'],
];

const COMPONENTS: Record<string, FunctionComponent> = { LoginPage, NotFoundPage };

/**
 * Six stores times five names give 30 cases. Signed out, even an unknown name must open the login
 * page, since the gate overrides whatever the table found.
 */
const CASES = STORES.flatMap(([store, tokens, signedIn]) =>
  PAGES_WHEN_SIGNED_IN.map(([name, page]) => ({ store, tokens, name, page: signedIn ? page : 'LoginPage' })),
);

describe('route table and login gate', () => {
  it.each(CASES)('with $store, "$name" opens $page', async ({ tokens, name, page }) => {
    await storeWith(tokens);
    const route = new ZqRouter().routeGenerator({ name });
    expect(route.pageName).toBe(page);
    // The main page comes in a chunk of its own.
    if (page === 'MainPage') expect(route.page).toEqual(MAIN_PAGE.element({}));
    else expect(route.page.type).toBe(COMPONENTS[page]);
  });

  // Route arguments arrive untyped, so a numeric 440300 must be turned away although its digits
  // match a valid code.
  it.each<[string, unknown, string]>([
    ['an area code', { areaCode: '440300' }, 'RegionDetailPage'],
    ['no arguments', undefined, 'NotFoundPage'],
    ['an area code that is not text', { areaCode: 440300 }, 'NotFoundPage'],
  ])('the region detail route with %s opens %s', async (_case, args, page) => {
    await storeWith({ token: 't', refreshToken: 'r' });
    const route = new ZqRouter().routeGenerator({ name: '/regionDetail', args });
    expect(route.pageName).toBe(page);
    if (page === 'RegionDetailPage')
      expect(route.page).toEqual(REGION_DETAIL_PAGE.element({ areaCode: '440300' }));
  });

  it.each(STORES)('with %s the login state is %s', async (_store, tokens, signedIn) => {
    await storeWith(tokens);
    expect(new ZqRouter()._getLoginState()).toBe(signedIn);
  });
});
