/*
 * Follows tokens through sign-in, rotation, repeat, replay and expiry against a running test
 * server, then checks how failed logins are slowed down. Tests that do not depend on counters
 * share one server and sign in afresh, so that each works on token families of its own. Those that
 * count refreshes, rows or failed logins, or wait out the grace, start a separate server and close
 * it in a finally block. API refusals come back as HTTP status 200, so the checks read the code in
 * the body: 400 for a refused request, 401 for no valid login, 403 for an expired access token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../shared/json';
import { postFrom } from '../testing/post_from';
import { DEMO_PASSWORD } from '../testing/test_env';
import { TestServer } from '../testing/test_server';

let server: TestServer;
/**
 * Probe for access tokens: its code tells a live token (0) from an expired one (403) and from one
 * that is revoked or unknown (401).
 */
const REGIONS = '/agent-service/app/home/queryHomeRegionList';
/**
 * The endpoint fixes which kind of principal may refresh there, so a company token and a
 * shareholder token are not interchangeable between these two paths.
 */
const COMPANY_REFRESH = '/zq-base-user/o/api/company/refreshToken';
const SHAREHOLDER_REFRESH = '/zq-base-user/o/api/refreshToken';
/** The grace of a repeated refresh, waited out for real, and the server's start around it. */
const GRACE_TEST_MS = 40_000;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

/** A JSON post from a chosen loopback address, decoded. */
const loginFrom = async (
  port: number,
  localAddress: string,
  path: string,
  body: unknown,
  deviceId?: string,
): Promise<{ code: number; message: string }> =>
  JSON.parse(await postFrom(port, localAddress, path, body, deviceId ? { 'x-device-id': deviceId } : {}));

/**
 * Talks to the shared server only; tests with their own server define a local renew instead. The
 * access token is optional because the refresh token alone decides the outcome, as the calls that
 * leave it out show.
 */
const refresh = (path: string, refreshToken: string, accessToken?: string) =>
  server.call('GET', `${path}?refreshToken=${encodeURIComponent(refreshToken)}`, { token: accessToken });

describe('access tokens', () => {
  it('answers an expired token with code 403 and a refreshed one with data, rotating the refresh token', async () => {
    const pair = await server.loginCompany();
    expect((await server.call('GET', REGIONS, { token: pair.accessToken })).code).toBe(0);

    // Must age access tokens without touching refresh tokens, since the pair's refresh token is
    // exchanged right below. The access row has to stay in the table: authenticate answers 403
    // only for a row it can still find, and 401 otherwise.
    await server.hook('/__test/expireTokens');
    const expired = await server.call('GET', REGIONS, { token: pair.accessToken });
    expect(expired).toMatchObject({ status: 200, code: 403, data: null });

    const renewed = await refresh(COMPANY_REFRESH, pair.refreshToken, pair.accessToken);
    expect(renewed.code).toBe(0);
    const next = renewed.data as JsonObject;
    // Both tokens begin with the same family id, 16 random bytes written as 22 base64url
    // characters. Only the part after it changes with a rotation, so the whole strings are
    // compared.
    expect(next.refreshToken).not.toBe(pair.refreshToken);
    expect((await server.call('GET', REGIONS, { token: String(next.accessToken) })).code).toBe(0);

    // The new refresh token works once; the one after it is the family's live one.
    const third = await refresh(COMPANY_REFRESH, String(next.refreshToken));
    expect(third.code).toBe(0);
    expect((await refresh(COMPANY_REFRESH, String((third.data as JsonObject).refreshToken))).code).toBe(0);
  });

  it('ends the whole family when a spent refresh token comes back, and only that family', async () => {
    // Two logins give two families, even for one account, because issuePair draws a new family id
    // each time. The second one is the control that must survive.
    const stolen = await server.loginCompany();
    const other = await server.loginCompany();
    const renewed = (await refresh(COMPANY_REFRESH, stolen.refreshToken)).data as JsonObject;
    // The second rotation matters: after only one, the first token would still be inside its grace
    // and would be answered with the pair already minted instead of ending the family.
    const later = (await refresh(COMPANY_REFRESH, String(renewed.refreshToken))).data as JsonObject;
    const access = String(later.accessToken);
    expect((await server.call('GET', REGIONS, { token: access })).code).toBe(0);

    // Two holders of one family: the replay is refused and everything minted after it dies too.
    expect((await refresh(COMPANY_REFRESH, stolen.refreshToken)).code).toBe(401);
    expect((await refresh(COMPANY_REFRESH, String(later.refreshToken))).code).toBe(401);
    expect((await server.call('GET', REGIONS, { token: access })).code).toBe(401);
    // This token was already superseded by the second rotation, which deletes the family's older
    // access tokens; it must stay dead after the replay too.
    expect((await server.call('GET', REGIONS, { token: String(renewed.accessToken) })).code).toBe(401);
    // Deletion goes by the family id read from the replayed token's first 22 characters, so rows
    // of another family do not match.
    expect((await server.call('GET', REGIONS, { token: other.accessToken })).code).toBe(0);
    expect((await refresh(COMPANY_REFRESH, other.refreshToken)).code).toBe(0);
  });

  it('refreshes one family 10 times a minute and one client 60 times, keeping one pair per family', async () => {
    // A fresh server starts with no refreshes counted, so those made by other tests cannot use up
    // part of the client's 60.
    const own = await TestServer.start();
    try {
      const renew = (token: string) =>
        own.call('GET', `${COMPANY_REFRESH}?refreshToken=${encodeURIComponent(token)}`);
      // Counted before the login, so that the difference later on is exactly the rows this one
      // family holds.
      const rowsBefore = (own.db.prepare('SELECT COUNT(*) AS n FROM token').get() as { n: number }).n;
      let token = (await own.loginCompany()).refreshToken;
      // Each round has to send the token from the previous answer. A rotation deletes the old
      // refresh row and the family's access row, then inserts two new ones, so ten rotations still
      // leave two rows.
      for (let i = 0; i < 10; i += 1) {
        const answer = await renew(token);
        expect(answer.code, `refresh ${i + 1}`).toBe(0);
        token = String((answer.data as JsonObject).refreshToken);
      }
      // Rotation leaves nothing behind: the family is one access and one refresh token.
      expect((own.db.prepare('SELECT COUNT(*) AS n FROM token').get() as { n: number }).n).toBe(
        rowsBefore + 2,
      );
      // The token is unspent and valid, so only the family's limit can refuse this eleventh
      // refresh. The code is 400 and not 401, which would mean that the login itself is lost.
      expect(await renew(token)).toMatchObject({ code: 400, message: '操作过于频繁，请稍后再试' });

      // Other families of the same client go on until the client has made 60.
      for (let family = 0; family < 5; family += 1) {
        // Five more families with 10 refreshes each bring the client to 10 + 5 × 10 = 60. All of
        // them must succeed, so the refused eleventh call above may not count towards the client's
        // total.
        let other = (await own.loginCompany()).refreshToken;
        for (let i = 0; i < 10; i += 1) {
          const answer = await renew(other);
          expect(answer.code).toBe(0);
          other = String((answer.data as JsonObject).refreshToken);
        }
      }
      // A new family has made no refresh yet, so its own limit of 10 cannot be the cause; the
      // refusal comes from the client's 60. Signing in still works at that point.
      const fresh = (await own.loginCompany()).refreshToken;
      expect((await renew(fresh)).message).toBe('操作过于频繁，请稍后再试');
    } finally {
      await own.close();
    }
  });

  it('mints one pair for 50 parallel refreshes with one token, and answers every repeat it lets through with it', async () => {
    const own = await TestServer.start();
    try {
      const pair = await own.loginCompany();
      // All 50 requests are sent before any answer is awaited. TokenStore.refresh runs without an
      // await, so one request completes its exchange before the next one looks the token up.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () =>
          own.call('GET', `${COMPANY_REFRESH}?refreshToken=${encodeURIComponent(pair.refreshToken)}`),
        ),
      );
      const minted = answers.filter((answer) => answer.code === 0).map((answer) => answer.data as JsonObject);
      // The family's limit of 10 a minute lets ten through; the rest wait like any other refresh.
      expect(minted).toHaveLength(10);
      // One request mints and the other nine get the pair kept in memory under the spent token's
      // hash. Two different values here would mean that the family had been rotated twice.
      expect(new Set(minted.map((data) => String(data.refreshToken))).size).toBe(1);
      expect(new Set(minted.map((data) => String(data.accessToken))).size).toBe(1);
      // The remaining 40 must be turned away by the limit. A 401 among them would mean that a
      // parallel repeat was taken for a replay.
      expect(
        answers.every((answer) => answer.code === 0 || answer.message === '操作过于频繁，请稍后再试'),
      ).toBe(true);
      // Shows that the burst did not end the family: the shared pair still works afterwards.
      expect((await own.call('GET', REGIONS, { token: String(minted[0]?.accessToken) })).code).toBe(0);
    } finally {
      await own.close();
    }
  });

  it(
    'answers a refresh repeated within 10 s with the pair already minted, and ends the family after that',
    async () => {
      const own = await TestServer.start();
      try {
        const renew = (token: string) =>
          own.call('GET', `${COMPANY_REFRESH}?refreshToken=${encodeURIComponent(token)}`);
        const pair = await own.loginCompany();
        const first = await renew(pair.refreshToken);
        expect(first.code).toBe(0);
        // The answer was lost: the same refresh again gets the same pair, and nothing is revoked.
        const again = await renew(pair.refreshToken);
        // Compares the whole data object, so a repeat that minted anything new would fail here.
        expect(again).toMatchObject({ code: 0, data: first.data });
        const next = first.data as JsonObject;
        expect((await own.call('GET', REGIONS, { token: String(next.accessToken) })).code).toBe(0);

        // Once the grace is over, the spent token is a stolen copy again.
        await new Promise((resolve) => setTimeout(resolve, 10_000 + 500));
        // The kept pair is dropped once 10 s have passed since the exchange, and the repeat above
        // did not extend that. With no row left for the spent token, refresh takes it for a
        // replay.
        expect((await renew(pair.refreshToken)).code).toBe(401);
        // The newer pair was valid until the call above; ending the family takes both of its
        // tokens, though neither was misused.
        expect((await own.call('GET', REGIONS, { token: String(next.accessToken) })).code).toBe(401);
        expect((await renew(String(next.refreshToken))).code).toBe(401);
      } finally {
        await own.close();
      }
    },
    GRACE_TEST_MS,
  );

  it('ends the family when a spent token returns after the pair it minted was refreshed in turn', async () => {
    const pair = await server.loginCompany();
    const first = (await refresh(COMPANY_REFRESH, pair.refreshToken)).data as JsonObject;
    const second = (await refresh(COMPANY_REFRESH, String(first.refreshToken))).data as JsonObject;
    // Still within the 10 s, but the kept pair no longer counts: its refresh token was spent by
    // the second rotation, so repeated() returns null and the old token ends the family.
    expect((await refresh(COMPANY_REFRESH, pair.refreshToken)).code).toBe(401);
    expect((await server.call('GET', REGIONS, { token: String(second.accessToken) })).code).toBe(401);
  });

  it('refreshes a shareholder only at the shareholder endpoint, and a company only at its own', async () => {
    const shareholder = await server.loginShareholder();
    const company = await server.loginCompany();
    // A refresh at the wrong endpoint is refused before the token is deleted and does not count as
    // a replay. That is why the same shareholder token can still be exchanged below.
    expect((await refresh(COMPANY_REFRESH, shareholder.refreshToken)).code).toBe(401);
    expect((await refresh(SHAREHOLDER_REFRESH, company.refreshToken)).code).toBe(401);
    const renewed = await refresh(SHAREHOLDER_REFRESH, shareholder.refreshToken);
    expect(renewed.code).toBe(0);
    const regions = await server.call('GET', REGIONS, {
      token: String((renewed.data as JsonObject).accessToken),
    });
    expect(regions.code).toBe(0);
  });

  // All three must get 401 rather than 403, which is kept for a token whose row exists but has run
  // out.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['an empty token', ''],
  ])('answers %s with code 401', async (_name, token) => {
    expect(await server.call('GET', REGIONS, { token })).toMatchObject({
      status: 200,
      code: 401,
      data: null,
    });
  });

  it('accepts a refresh token only for refreshing, and the shareholder login token only for the switch', async () => {
    const pair = await server.loginCompany();
    // The token's row exists and is live, but authenticate also requires the kind to be access.
    expect((await server.call('GET', REGIONS, { token: pair.refreshToken })).code).toBe(401);
    expect((await refresh(COMPANY_REFRESH, pair.accessToken)).code).toBe(401);

    const login = (await server.ok('PUT', '/agent-service/o/shareholder/login/', {
      body: { password: DEMO_PASSWORD, userName: '13800138000' },
    })) as JsonObject;
    // A login token names a shareholder but no company yet, so it cannot stand in for an access
    // token.
    expect((await server.call('GET', REGIONS, { token: String(login.token) })).code).toBe(401);
  });

  it('lets the switch refuse a company the shareholder does not pay into, and a bad login token', async () => {
    const login = (await server.ok('PUT', '/agent-service/o/shareholder/login/', {
      body: { password: DEMO_PASSWORD, userName: '13800138000' },
    })) as JsonObject;
    const token = encodeURIComponent(String(login.token));
    const foreign = await server.call(
      'POST',
      `/zq-base-user/o/api/shareholder/switchToken?&companyId=1006&token=${token}`,
    );
    // The login token is good and only the company is refused, hence 400; the unknown token below
    // gives 401.
    expect(foreign).toMatchObject({ code: 400, data: null });
    const bad = await server.call(
      'POST',
      '/zq-base-user/o/api/shareholder/switchToken?&companyId=1001&token=nope',
    );
    expect(bad.code).toBe(401);
  });

  it('stores tokens only as hashes', async () => {
    const pair = await server.loginCompany();
    const rows = server.db.prepare('SELECT hash FROM token').all() as { hash: string }[];
    // Without this check an empty table would pass the loop without testing anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.hash).toMatch(/^[0-9a-f]{64}$/);
      expect(row.hash).not.toBe(pair.accessToken);
    }
    // Covers every column, not just the hash. The family column does hold the refresh token's
    // first 22 characters, but never the whole token.
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM token').all());
    expect(dump).not.toContain(pair.accessToken);
    expect(dump).not.toContain(pair.refreshToken);
  });
});

describe('logins', () => {
  it.each([
    ['a company with a wrong password', 'POST', '/zq-base-user/o/api/company/login/', 'demo'],
    ['an unknown company', 'POST', '/zq-base-user/o/api/company/login/', 'nobody'],
    ['a shareholder with a wrong password', 'PUT', '/agent-service/o/shareholder/login/', '13800138000'],
  ])('refuses %s with code 400 and a Chinese message', async (_name, method, path, userName) => {
    const answer = await server.call(method, path, { body: { password: 'wrong-password', userName } });
    expect(answer).toMatchObject({ status: 200, code: 400, data: null });
    // One Chinese character is enough, so the wording may change without breaking the test.
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('lets a stranger’s failures slow the stranger, not the owner’s device from any new address', async () => {
    const own = await TestServer.start();
    try {
      const LOGIN = '/zq-base-user/o/api/company/login/';
      const PHONE = 'owner-phone-0123456789abcdefghijklmnopqrstuv';
      // Each loopback address counts as a separate client, which is why these logins go through
      // loginFrom.
      const login = (from: string, password: string, deviceId?: string) =>
        loginFrom(own.port, from, LOGIN, { password, userName: 'yuehai' }, deviceId);
      // This success makes the phone a device the account knows. Without it, the phone would have
      // to wait at the end just like the new tablet.
      expect((await login('127.0.0.1', DEMO_PASSWORD, PHONE)).code).toBe(0);
      // A stranger guesses from another address: three tries are free, then it has to wait.
      const guesses = [];
      // Sent one after another, because the expected list depends on the order in which failures
      // are counted.
      for (let i = 0; i < 6; i += 1) guesses.push((await login('127.0.0.2', `wrong-${i}`)).message);
      expect(guesses).toEqual([
        '账号或密码错误',
        '账号或密码错误',
        '账号或密码错误',
        '登录失败次数过多，请稍后再试',
        '登录失败次数过多，请稍后再试',
        '登录失败次数过多，请稍后再试',
      ]);
      // Then from a new address each time, each guess with a device id of its own: the account waits.
      for (let i = 0; i < 8; i += 1) {
        // Neither the address nor the device id has failed before, so the wait can only come from
        // the account's own count.
        const answer = await login(`127.0.3.${i + 1}`, `wrong-${i}`, `stranger-device-${i}-0123456789`);
        expect(answer.message).toBe('登录失败次数过多，请稍后再试');
      }
      // Its wait holds even with the right password, and so does the wait of a device the account has
      // not seen; the owner's phone gets in at once, from whatever address it has now.
      expect((await login('127.0.0.2', DEMO_PASSWORD)).message).toBe('登录失败次数过多，请稍后再试');
      expect((await login('127.0.4.1', DEMO_PASSWORD, 'new-tablet-0123456789')).message).toBe(
        '登录失败次数过多，请稍后再试',
      );
      // Two new addresses, then the one the guesses came from, then the phone's first one: a known
      // device gets past the account's wait and the address's alike.
      for (const from of ['127.0.4.2', '127.0.4.3', '127.0.0.2', '127.0.0.1']) {
        expect((await login(from, DEMO_PASSWORD, PHONE)).code, from).toBe(0);
      }
    } finally {
      await own.close();
    }
  });

  it.each([
    ['too short', 'abc'],
    ['outside the alphabet', 'device id with spaces 0123456789'],
    ['too long', 'x'.repeat(129)],
  ])('refuses a device id %s', async (_name, deviceId) => {
    // The credentials are right, so the device id is the only thing left to refuse.
    const body = { userName: 'demo', password: DEMO_PASSWORD };
    const answer = await loginFrom(
      server.port,
      '127.0.0.1',
      '/zq-base-user/o/api/company/login/',
      body,
      deviceId,
    );
    expect(answer).toMatchObject({ code: 400, message: '参数错误：设备标识', data: null });
  });
});
