/*
 * Runs the `Session` operations against in-memory stores and checks what reaches the plain and the
 * protected store, what is read back, and how a lost session opens the sign-in page. `storeWith`
 * replaces both stores and the `SPUtil` singleton, and `persisted` flushes before it reads them,
 * so the checks see stored text and not values still in memory. The sign-in callback is module
 * state outside the store, so it is cleared separately after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { MemorySecureStore } from '../platform/secure_store';
import { Session } from './session';
import { SPKeys, SPUtil } from './sp_util';

type Stored = Partial<Record<'token' | 'refreshToken' | 'loginType', string>>;

/**
 * Shared so that cases can look beneath `SPUtil` at the raw entries; `storeWith` replaces both.
 */
let plain: MemoryKeyValueStore;
let secure: MemorySecureStore;

/** A fresh store holding `values`, written the way the app writes them. */
async function storeWith(values: Stored): Promise<SPUtil> {
  SPUtil.resetForTest();
  plain = new MemoryKeyValueStore();
  secure = new MemorySecureStore();
  const store = await SPUtil.perInit({ plain, secure });
  // Only undefined skips the write: an empty string is stored, which the login type cases rely on.
  if (values.token !== undefined) store.setString(SPKeys.token, values.token);
  if (values.refreshToken !== undefined) store.setString(SPKeys.refreshToken, values.refreshToken);
  if (values.loginType !== undefined) store.setString(SPKeys.loginType, values.loginType);
  // Consent is set in every store, so each write case also shows that the operation leaves it
  // alone.
  store.setBool(SPKeys.protocol, true);
  return store;
}

/** What reached the platform stores, as the next start would read it. */
async function persisted(): Promise<Record<string, string>> {
  await SPUtil.instance().flush();
  const out: Record<string, string> = Object.fromEntries(await plain.load());
  // The tokens are asked for by key in the protected store. A removed one adds no key at all, so a
  // leftover token fails the comparison.
  for (const key of [SPKeys.token, SPKeys.refreshToken]) {
    const text = await secure.get(key);
    if (text != null) out[key] = text;
  }
  return out;
}

beforeEach(() => storeWith({}));
afterEach(() => {
  // Resetting the store does not touch this callback; left installed, it would break the case that
  // expects nothing to open.
  Session.onSignInRequired(null);
  SPUtil.resetForTest();
});

describe('Session writes the stored keys exactly as before', () => {
  // Each row gives a name, the values stored before, the operation, and the raw entries expected
  // after. The operation is wrapped in a function because it must run after `storeWith` has opened
  // the row's store.
  it.each<[string, Stored, () => void, Record<string, string>]>([
    [
      'a company pair',
      { refreshToken: 'old-r', loginType: '0' },
      () => Session.saveCompanyPair({ accessToken: 'a1', refreshToken: 'r1' }),
      { token: '"a1"', refreshToken: '"r1"', 'user.loginType': '"0"' },
    ],
    [
      'a company pair without its refresh token drops the old one',
      { token: 'old', refreshToken: 'old-r' },
      () => Session.saveCompanyPair({ accessToken: 'a1', refreshToken: null }),
      { token: '"a1"' },
    ],
    [
      "a shareholder's login token drops a refresh token left from before",
      { token: 'old', refreshToken: 'old-r', loginType: '1' },
      () => Session.saveLoginToken('login-t'),
      { token: '"login-t"', 'user.loginType': '"1"' },
    ],
    [
      'the pair completed after the company choice',
      { token: 'login-t', loginType: '1' },
      () => Session.completePair({ accessToken: 'a2', refreshToken: 'r2' }),
      { token: '"a2"', refreshToken: '"r2"', 'user.loginType': '"1"' },
    ],
    [
      'a sign-out keeps the login type and the consent',
      { token: 'a', refreshToken: 'r', loginType: '1' },
      () => Session.clear(),
      { 'user.loginType': '"1"' },
    ],
    ['the company type', {}, () => Session.setLoginType('company'), { 'user.loginType': '"0"' }],
    ['the shareholder type', {}, () => Session.setLoginType('shareholder'), { 'user.loginType': '"1"' }],
  ])('%s', async (_case, before, act, after) => {
    await storeWith(before);
    act();
    // The consent is a bool, so its JSON has no inner quotes, unlike the strings in the rows.
    expect(await persisted()).toEqual({ key_protocol: 'true', ...after });
  });

  // Both tokens contain the word "secret", so one search over all plain keys and values covers the
  // pair.
  it('keeps the tokens out of the plain store', async () => {
    Session.completePair({ accessToken: 'a-secret', refreshToken: 'r-secret' });
    await SPUtil.instance().flush();
    expect(JSON.stringify([...(await plain.load())])).not.toMatch(/secret/);
  });
});

describe('Session reads', () => {
  it.each<[Stored['loginType'], 'company' | 'shareholder']>([
    [undefined, 'company'],
    ['', 'company'],
    ['0', 'company'],
    ['1', 'shareholder'],
  ])('login type stored as %j is a %s', async (stored, type) => {
    // With undefined nothing is written and the read gives null; the next row stores an empty
    // string. Both count as a company.
    await storeWith({ loginType: stored });
    expect(Session.loginType()).toBe(type);
    expect(Session.isCompany()).toBe(type === 'company');
  });
});

describe('a lost session', () => {
  it('opens what the router installed, and nothing before', () => {
    const opened: string[] = [];
    // No callback is installed yet, so the call does nothing. Once installed, it runs on each
    // call, hence two entries below.
    expect(() => Session.requireSignIn()).not.toThrow();
    Session.onSignInRequired(() => opened.push('login'));
    Session.requireSignIn();
    Session.requireSignIn();
    expect(opened).toEqual(['login', 'login']);
  });
});

describe('the device id', () => {
  it('is made once, random and URL-safe, kept in protected storage only, and outlives a sign-out', async () => {
    const id = Session.deviceId();
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Session.deviceId()).toBe(id);
    // A whole sign-in and sign-out passes in between: `clear` removes the two token keys, so the
    // id stays.
    Session.saveCompanyPair({ accessToken: 'a', refreshToken: 'r' });
    Session.clear();
    expect(Session.deviceId()).toBe(id);
    await SPUtil.instance().flush();
    expect(await secure.get(SPKeys.deviceId)).toBe(JSON.stringify(id));
    expect(JSON.stringify([...(await plain.load())])).not.toContain(id);

    // The next start reads it back; another install makes its own.
    SPUtil.resetForTest();
    // The same two stores are opened again, so the id comes from the protected one. `storeWith`
    // then brings empty stores, where the first call has to make a new id.
    await SPUtil.perInit({ plain, secure });
    expect(Session.deviceId()).toBe(id);
    await storeWith({});
    expect(Session.deviceId()).not.toBe(id);
  });
});
