/*
 * Drives `ApiClient` against a scripted HTTP server and checks both ends of a call: the request
 * that reached the server, and the data, toasts, navigation, stored tokens and overlay state left
 * behind. Tests seed the token store, set the server's script or routes, make the call, then read
 * the shared `kit`. Two kinds of failure are kept apart throughout: a `code` inside a 200 answer's
 * envelope, which can start a token refresh or open the login page, and a bad HTTP status or
 * broken connection, which rejects the call. Expectations on whole lists, such as `kit.toasts`,
 * need those lists to be empty when a test starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../shared/json';
import { DecodeError } from '../entity/record';
import { PwdRequest } from '../entity/request/pwd_request';
import { Routes } from '../router/routes';
import { Loading } from '../utils/loading';
import { SPKeys, SPUtil } from '../utils/sp_util';
import { ApiClient } from './api_client';
import { COMPANY_REFRESH_PATH, SHAREHOLDER_REFRESH_PATH } from './interceptor/auth_interceptor';
import { setUpNetKit } from './net_test_kit';
import type { Received } from './scripted_server';

const kit = setUpNetKit();

/**
 * The newest request, looked up at each call. Before anything has arrived the index is -1 and the
 * result is undefined despite the declared type, so await a request first.
 */
const last = (): Received => kit.server.received[kit.server.received.length - 1];
/**
 * Reads the store afresh as [access token, refresh token], so an assertion sees what the client
 * wrote during the call.
 */
const tokens = () => [
  SPUtil.instance().getString(SPKeys.token),
  SPUtil.instance().getString(SPKeys.refreshToken),
];

describe('addresses and bodies', () => {
  it.each(['/agent-service/app/my/info', 'agent-service/app/my/info'])(
    '%s reaches the same address',
    async (path) => {
      await ApiClient.request(path);
      expect(last().url).toBe('/agent-service/app/my/info');
    },
  );

  it('appends the switch query after the path\'s own "?"', async () => {
    await ApiClient.request('/zq-base-user/o/api/shareholder/switchToken?', undefined, 'POST', {
      companyId: 'c 1',
      token: 'tk+/=',
    });
    expect(last().method).toBe('POST');
    // The path already ends in "?", and every parameter is added with a leading "&", hence "?&".
    // Values are percent-encoded: the space becomes %20 and "+/=" becomes %2B%2F%3D. A bare "+"
    // could be read as a space by a form-style query parser.
    expect(last().url).toBe('/zq-base-user/o/api/shareholder/switchToken?&companyId=c%201&token=tk%2B%2F%3D');
    expect(last().body).toBe('');
  });

  it('sends a body as JSON with unset keys as null and numbers in their form', async () => {
    // `create` gets just `mobile`, yet the body must name all four declared keys, the unset ones
    // as null. `parseJson('2.0')` keeps the written form of the number; a plain JavaScript number
    // would be serialised as 2.
    await ApiClient.request(
      '/p',
      { ...PwdRequest.toMap(PwdRequest.create({ mobile: '138' })), n: parseJson('2.0') },
      'POST',
    );
    expect(last().body).toBe('{"account":null,"mobile":"138","passWord":null,"code":null,"n":2.0}');
    expect(last().headers['content-type']).toMatch(/^application\/json/);
  });

  it.each(['PUT', 'POST', 'GET'])('uses method %s', async (method) => {
    await ApiClient.request('/m', method === 'GET' ? undefined : {}, method);
    expect(last().method).toBe(method);
  });
});

describe('the Authorization header', () => {
  it('is left out when no token is stored, and no other header of ours is sent', async () => {
    await ApiClient.request('/h');
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers.accept).toBeUndefined();
  });

  it('carries the stored token verbatim, read at each request', async () => {
    kit.seed({ token: 'tok-1' });
    await ApiClient.request('/h');
    // The header is the bare token with no scheme word before it. Seeding a second token between
    // two requests catches a client that remembers the first one.
    expect(last().headers.authorization).toBe('tok-1');
    kit.seed({ token: 'tok-2' });
    await ApiClient.request('/h', { a: 1 }, 'POST');
    expect(last().headers.authorization).toBe('tok-2');
    expect(last().headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('the envelope', () => {
  // None of these answers is an error to the caller. A body that is not a JSON object yields null,
  // a missing `code` does not hide the data, and an unlisted code such as 7 passes its data on
  // without showing its message.
  it.each([
    ['code 0 with null data', '{"code":0,"data":null}', null],
    ['code 0 without data', '{"code":0}', null],
    ['code 7 with data 5', '{"code":7,"message":"x","data":5}', 5],
    ['an array body', '[{"code":0,"data":1}]', null],
    ['a body that is not JSON', '<html>', null],
    ['an empty body', '', null],
    ['no code at all', '{"data":"d"}', 'd'],
  ])('%s', async (_case, body, expected) => {
    kit.server.script = () => ({ body });
    const data = await ApiClient.request('/e');
    // Decoded numbers may be objects that carry their form rather than primitives, so both sides
    // are compared as text. Null is kept apart so that it cannot match the string "null".
    expect(data === null ? null : String(data)).toBe(expected === null ? null : String(expected));
    expect(kit.toasts).toEqual([]);
    expect(kit.navigator.named).toEqual([]);
  });

  // 25800.0 must stay a non-integer after decoding; `JSON.parse` would make it indistinguishable
  // from 25800.
  it('keeps the number form of the data', async () => {
    kit.server.script = () => ({ body: '{"code":0,"data":{"v":25800.0}}' });
    const data = (await ApiClient.request('/e')) as { v: { isInt: boolean } };
    expect(data.v.isInt).toBe(false);
  });

  // Strict typing of the envelope: `code` must be an integer, so both "0" and 0.0 are refused, and
  // `message` must be a string. Unlike a body that is not JSON at all, these reject the call.
  it.each(['{"code":"0","data":1}', '{"code":0.0,"data":1}', '{"code":0,"message":3}'])(
    'fails with DecodeError on a malformed envelope %s',
    async (body) => {
      kit.server.script = () => ({ body });
      await expect(ApiClient.request('/e')).rejects.toBeInstanceOf(DecodeError);
      expect(Loading.visible).toBe(false);
    },
  );
});

describe('codes the interceptor acts on', () => {
  // A toast does not turn the call into a failure: the promise still resolves with `data`, so
  // callers have to cope with data that came with an error code.
  it.each([
    [1, '账号或密码错误'],
    [400, '参数错误'],
  ])('code %s shows the message as a toast and hands on the data', async (code, message) => {
    kit.server.script = () => ({ body: { code, message, data: 'd' } });
    expect(await ApiClient.request('/c')).toBe('d');
    expect(kit.toasts).toEqual([message]);
  });

  it('code 400 without a message shows nothing', async () => {
    kit.server.script = () => ({ body: { code: 400, data: null } });
    expect(await ApiClient.request('/c')).toBeNull();
    expect(kit.toasts).toEqual([]);
  });

  it('code 401 opens the login page and keeps the tokens', async () => {
    kit.seed({ token: 't', refreshToken: 'r' });
    kit.server.script = () => ({ body: { code: 401, data: 'x' } });
    expect(await ApiClient.request('/c')).toBe('x');
    expect(kit.navigator.named).toEqual([Routes.login]);
    expect(tokens()).toEqual(['t', 'r']);
    // A refresh token is stored, so a single received request proves that 401 goes straight to the
    // login page without trying a refresh.
    expect(kit.server.received).toHaveLength(1);
  });

  it('five requests refused together leave one login page as the whole stack', async () => {
    kit.seed({ token: 't', refreshToken: 'r' });
    kit.navigator.stack = [Routes.main, Routes.thawList];
    kit.server.script = () => ({ body: { code: 401, data: null } });
    await Promise.all([1, 2, 3, 4, 5].map((n) => ApiClient.request(`/c${n}`)));
    // All five requests were really sent, so it is the navigation that is collapsed into one. The
    // two pages that were on the stack are gone, and `named` shows a single opening of the login
    // page.
    expect(kit.server.received).toHaveLength(5);
    expect(kit.navigator.stack).toEqual([Routes.login]);
    expect(kit.navigator.named).toEqual([Routes.login]);
    // A later refusal finds the login page on top and does nothing.
    await ApiClient.request('/c6');
    expect(kit.navigator.named).toEqual([Routes.login]);
  });
});

describe('token refresh on code 403', () => {
  // A backend whose valid access token moves on with every successful refresh. `generation` starts
  // at 1, so a seeded "old" is answered 403; the first refresh issues t2 and r2, and `/data` then
  // accepts t2 alone. With `refreshReply` the given body is returned instead and the generation
  // stays put.
  function refreshingBackend(
    options: { refreshReply?: (r: Received) => object | string; slowRefreshMs?: number } = {},
  ) {
    let generation = 1;
    let refreshing = 0;
    let maxRefreshing = 0;
    const refreshes: Received[] = [];
    const refresh = async (request: Received) => {
      refreshes.push(request);
      // Raised before the wait and lowered after it, so two overlapping refreshes would push the
      // maximum to 2.
      refreshing++;
      maxRefreshing = Math.max(maxRefreshing, refreshing);
      await new Promise((resolve) => setTimeout(resolve, options.slowRefreshMs ?? 0));
      refreshing--;
      if (options.refreshReply) return { body: options.refreshReply(request) };
      generation++;
      return {
        body: {
          code: 0,
          data: { accessToken: `t${generation}`, refreshToken: `r${generation}`, expiresIn: 7200 },
        },
      };
    };
    kit.server.route({
      [COMPANY_REFRESH_PATH]: refresh,
      [SHAREHOLDER_REFRESH_PATH]: refresh,
      '/data': (request) =>
        request.headers.authorization === `t${generation}`
          ? { body: { code: 0, data: `fresh ${request.body}` } }
          : { body: { code: 403, data: 'stale' } },
    });
    // `refreshes` is the live array, but the maximum is a number that would be copied at this
    // point, so it is handed out as a function to be read after the requests.
    return { refreshes, maxRefreshing: () => maxRefreshing };
  }

  it('refreshes once and repeats the request; the caller sees only the repeated answer', async () => {
    kit.seed({ token: 'old', refreshToken: 'r1' });
    const backend = refreshingBackend();
    expect(await ApiClient.request('/data', { q: 1 }, 'POST', undefined, true)).toBe('fresh {"q":1}');
    const [refresh] = backend.refreshes;
    expect(refresh.method).toBe('GET');
    expect(refresh.url).toBe(`${COMPANY_REFRESH_PATH}?refreshToken=r1`);
    // The refresh call itself still carries the expired access token; the refresh token travels in
    // the query.
    expect(refresh.headers.authorization).toBe('old');
    // Index 0 is the refused request, 1 the refresh and 2 the repeat, which must match the first
    // in method, address and body but carry the new token.
    const repeat = kit.server.received[2];
    expect([repeat.method, repeat.url, repeat.headers.authorization, repeat.body]).toEqual([
      'POST',
      '/data',
      't2',
      '{"q":1}',
    ]);
    expect(repeat.headers['content-type']).toMatch(/^application\/json/);
    expect(tokens()).toEqual(['t2', 'r2']);
    expect(kit.toasts).toEqual([]);
    expect(Loading.visible).toBe(false);
  });

  // Only "1" selects the shareholder address; an unset, empty or "0" login type falls back to the
  // company one.
  it.each([
    [undefined, COMPANY_REFRESH_PATH],
    ['', COMPANY_REFRESH_PATH],
    ['0', COMPANY_REFRESH_PATH],
    ['1', SHAREHOLDER_REFRESH_PATH],
  ])('login type %j refreshes at %s', async (loginType, path) => {
    kit.seed({ token: 'old', refreshToken: 'r1', loginType });
    const backend = refreshingBackend();
    await ApiClient.request('/data');
    expect(backend.refreshes.map((r) => r.path)).toEqual([path]);
  });

  it('queued 403s refresh one after the other, each with the refresh token the previous one stored', async () => {
    kit.seed({ token: 'old', refreshToken: 'r1' });
    // Both requests are answered 403 before either refresh has happened.
    let stale = 0;
    // A placeholder so the variable is assigned before use; the promise executor below runs at
    // once and replaces it with the real resolver.
    let release: () => void = () => {};
    const bothStale = new Promise<void>((resolve) => {
      release = resolve;
    });
    const backend = refreshingBackend({ slowRefreshMs: 30 });
    // Keeps the routes installed by `refreshingBackend`, so the wrapper can hand them everything
    // except the two stale requests. It has to be read after that call and before the script is
    // replaced.
    const routes = kit.server.script;
    kit.server.script = async (request) => {
      if (request.path === '/data' && request.headers.authorization === 'old') {
        stale++;
        // The second stale request opens the gate for both. If the client sent the requests one at
        // a time, the gate would stay shut and the test would hang.
        if (stale === 2) release();
        await bothStale;
        return { body: { code: 403, data: null } };
      }
      return routes(request);
    };
    const results = await Promise.all([
      ApiClient.request('/data', { n: 1 }, 'POST'),
      ApiClient.request('/data', { n: 2 }, 'POST'),
    ]);
    // The first refresh spends r1 and stores t2 and r2; its repeat must arrive while t2 is still
    // valid. The second then spends r2, not the r1 that was stored when its request was refused,
    // and leaves t3 and r3.
    expect(results).toEqual(['fresh {"n":1}', 'fresh {"n":2}']);
    expect(backend.refreshes.map((r) => r.url)).toEqual([
      `${COMPANY_REFRESH_PATH}?refreshToken=r1`,
      `${COMPANY_REFRESH_PATH}?refreshToken=r2`,
    ]);
    expect(backend.maxRefreshing()).toBe(1);
    expect(tokens()).toEqual(['t3', 'r3']);
  });

  // Four ways for a refresh to yield no usable pair. Half a pair counts as none, so "x" must not
  // overwrite the stored token, and the original request is not repeated.
  it.each([
    ['answered 401', { code: 401, data: null }],
    ['answered without a token pair', { code: 0, data: null }],
    ['answered with half a pair', { code: 0, data: { accessToken: 'x' } }],
    ['answered with a malformed pair', { code: 0, data: { accessToken: 1, refreshToken: 'y' } }],
  ])('a refresh %s opens the login page; tokens stay; the caller gets the 403 data', async (_case, reply) => {
    kit.seed({ token: 'old', refreshToken: 'r1' });
    refreshingBackend({ refreshReply: () => reply });
    expect(await ApiClient.request('/data')).toBe('stale');
    expect(kit.navigator.named).toEqual([Routes.login]);
    expect(tokens()).toEqual(['old', 'r1']);
    expect(kit.server.received.map((r) => r.path)).toEqual(['/data', COMPANY_REFRESH_PATH]);
  });

  it('without a stored refresh token nothing is sent and the login page opens', async () => {
    kit.seed({ token: 'old' });
    refreshingBackend();
    expect(await ApiClient.request('/data')).toBe('stale');
    expect(kit.navigator.named).toEqual([Routes.login]);
    expect(kit.server.received.map((r) => r.path)).toEqual(['/data']);
  });

  // The 502 does not reach the caller as an error: the call resolves with the data of the original
  // 403. The later `/next` call shows that the failed refresh did not leave the queue blocked.
  it('a refresh failing on the wire counts as refused and frees the queue', async () => {
    kit.seed({ token: 'old', refreshToken: 'r1' });
    kit.server.route({
      [COMPANY_REFRESH_PATH]: { status: 502, body: 'bad gateway' },
      '/data': { body: { code: 403, data: 'stale' } },
      '/next': { body: { code: 0, data: 'next' } },
    });
    expect(await ApiClient.request('/data')).toBe('stale');
    expect(kit.navigator.named).toEqual([Routes.login]);
    expect(await ApiClient.request('/next')).toBe('next');
  });

  it('a repeat failing on the wire fails the call with a toast and frees the queue', async () => {
    kit.seed({ token: 'old', refreshToken: 'r1' });
    let calls = 0;
    // The first `/data` answer triggers the refresh and the second, the repeat, breaks with a 500.
    // The pair comes without `expiresIn`, which a refresh does not need to succeed.
    kit.server.route({
      [COMPANY_REFRESH_PATH]: { body: { code: 0, data: { accessToken: 'new', refreshToken: 'r2' } } },
      '/data': () => (++calls === 1 ? { body: { code: 403 } } : { status: 500, body: 'boom' }),
      '/next': { body: { code: 0, data: 'next' } },
    });
    await expect(ApiClient.request('/data')).rejects.toMatchObject({ response: { status: 500 } });
    expect(kit.toasts).toEqual(['响应异常:500']);
    expect(Loading.visible).toBe(false);
    expect(await ApiClient.request('/next')).toBe('next');
  });

  it('a repeated request is not examined again', async () => {
    kit.seed({ token: 'old', refreshToken: 'r1' });
    // `/data` answers 403 every time. Examining the repeat as well would refresh again and again;
    // instead its data is returned, after exactly three requests.
    kit.server.route({
      [COMPANY_REFRESH_PATH]: { body: { code: 0, data: { accessToken: 'new', refreshToken: 'r2' } } },
      '/data': { body: { code: 403, message: 'again', data: 'second' } },
    });
    expect(await ApiClient.request('/data')).toBe('second');
    expect(kit.server.received.map((r) => r.path)).toEqual(['/data', COMPANY_REFRESH_PATH, '/data']);
    expect(kit.navigator.named).toEqual([]);
  });
});

describe('transport errors', () => {
  it.each([
    [500, '响应异常:500'],
    [401, '响应异常:401'],
    [403, '响应异常:403'],
    [404, '响应异常:404'],
  ])('HTTP %s shows "%s" and fails the call without a refresh', async (status, text) => {
    // Tokens are stored and the body even says code 403, so a refresh would be possible; the HTTP
    // status must rule it out.
    kit.seed({ token: 'old', refreshToken: 'r1' });
    kit.server.script = () => ({ status, body: { code: 403 } });
    // The request below does not ask for the overlay, so it is shown by hand to prove that a
    // failing call takes it down.
    Loading.show();
    await expect(ApiClient.request('/x')).rejects.toMatchObject({ response: { status } });
    expect(kit.toasts).toEqual([text]);
    expect(Loading.visible).toBe(false);
    expect(kit.server.received).toHaveLength(1);
    expect(kit.navigator.named).toEqual([]);
  });

  it('gives both clients a time-out of 18 seconds', () => {
    const client = ApiClient.recreate();
    expect(client.main.defaults.timeout).toBe(18_000);
    expect(client.plain.defaults.timeout).toBe(18_000);
  });

  it('a receive time-out shows "响应超时" and dismisses the overlay', async () => {
    ApiClient.recreate({ receiveTimeoutMs: 150 });
    kit.server.script = () => ({ hang: true });
    // Not awaited yet, so the next line can check that the overlay appears synchronously, before
    // any answer. The 150 ms limit set above keeps the wait short.
    const call = ApiClient.request('/slow', undefined, 'GET', undefined, true);
    expect(Loading.visible).toBe(true);
    await expect(call).rejects.toThrow();
    expect(kit.toasts).toEqual(['响应超时']);
    expect(Loading.visible).toBe(false);
  });

  it('a cancelled request fails quietly', async () => {
    kit.server.script = () => ({ hang: true });
    const controller = new AbortController();
    const call = ApiClient.request('/slow', undefined, 'GET', undefined, true, controller.signal);
    // Waits until the server holds the request, so that the abort hits one in flight rather than
    // one not yet sent.
    await vi.waitFor(() => expect(kit.server.received).toHaveLength(1));
    controller.abort();
    await expect(call).rejects.toThrow();
    expect(kit.toasts).toEqual([]);
    expect(Loading.visible).toBe(false);
  });

  it('a refused connection shows the network error text', async () => {
    const { ScriptedServer } = await import('./scripted_server');
    // Starting and stopping a second server gives an address where nothing listens, without
    // touching the kit's own server.
    const gone = await ScriptedServer.start();
    await gone.stop();
    const { EnvConfig } = await import('../utils/env_config');
    EnvConfig.setBaseUrl(gone.url);
    try {
      await expect(ApiClient.request('/x')).rejects.toThrow();
    } finally {
      // The base address is global state; leaving it on the stopped server would break the tests
      // that follow.
      EnvConfig.setBaseUrl(kit.server.url);
    }
    expect(kit.toasts).toHaveLength(1);
    expect(kit.toasts[0]).toMatch(/^网络错误：e:.*ECONNREFUSED/);
  });
});

describe('the loading overlay', () => {
  it('is shown during a call that asks for it and hidden when it ends', async () => {
    const seen: boolean[] = [];
    kit.server.script = () => {
      // The server script runs in the test's own process, so it can read the overlay state while
      // the call is still under way.
      seen.push(Loading.visible);
      return { body: { code: 0, data: 1 } };
    };
    await ApiClient.request('/o', undefined, 'GET', undefined, true);
    await ApiClient.request('/o', undefined, 'GET', undefined, false);
    expect(seen).toEqual([true, false]);
    expect(Loading.visible).toBe(false);
  });

  // The overlay does not belong to the call that opened it: any finished call hides it, even one
  // that passed false.
  it('is dismissed by a call that did not show it', async () => {
    Loading.show();
    await ApiClient.request('/o', undefined, 'GET', undefined, false);
    expect(Loading.visible).toBe(false);
  });
});

describe('the request log', () => {
  it('prints method, address and status but no token, password, header or body', async () => {
    // Each secret contains the word SECRET, so one pattern at the end covers them all.
    kit.seed({ token: 'SECRET-ACCESS', refreshToken: 'SECRET-REFRESH' });
    kit.server.route({
      '/zq-base-user/o/api/shareholder/switchToken': { body: { code: 403 } },
      [COMPANY_REFRESH_PATH]: {
        body: { code: 0, data: { accessToken: 'SECRET-NEW', refreshToken: 'SECRET-R2' } },
      },
      '/login': { status: 500, body: 'SECRET-BODY' },
    });
    // The code 403 makes the client refresh and repeat, so the refresh address with its token in
    // the query passes through the log too.
    await ApiClient.request('/zq-base-user/o/api/shareholder/switchToken?', undefined, 'POST', {
      companyId: 'c1',
      token: 'SECRET-LOGIN',
    });
    // This call is meant to fail with a 500; the rejection is swallowed because just the log
    // matters here.
    await ApiClient.request('/login', { userName: 'u', password: 'SECRET-PASSWORD' }, 'POST').catch(() => {});
    const log = kit.consoleLines.join('\n');
    expect(log).toContain('POST');
    expect(log).toContain('switchToken?&companyId=c1&token=***');
    expect(log).toContain('500');
    expect(log).not.toMatch(/SECRET|Authorization|password/i);
  });
});

describe('sending', () => {
  it('hands the request on within the call, before the caller goes on with its own work', async () => {
    // The overview's answer starts the chart's request and then draws itself: the request must be on
    // its way first, not held behind the drawing by steps of the client's own.
    const client = ApiClient._getInstance().main;
    const transport = client.defaults.adapter;
    const order: string[] = [];
    // An async function runs synchronously up to its first await, so the push happens the moment
    // the client calls the adapter. No network is involved.
    client.defaults.adapter = async (config) => {
      order.push(`sent ${config.url}`);
      return { data: '{"code":0,"data":null}', status: 200, statusText: 'OK', headers: {}, config };
    };
    try {
      const answer = ApiClient.answer('/agent-service/app/home/queryHomeLineChart', {}, 'POST');
      // Runs as soon as `answer` returns its promise. A single promise step in the client ahead of
      // the adapter would put this entry first.
      order.push('caller goes on');
      await answer;
    } finally {
      // The client instance is shared, so the real transport is put back even if the call fails.
      client.defaults.adapter = transport;
    }
    expect(order).toEqual([expect.stringMatching(/^sent .*\/queryHomeLineChart$/), 'caller goes on']);
  });
});
