/*
 * Exercises the pool of reader threads at two levels. The first suite starts a bare pool on a
 * scripted worker, so that a test can make a thread hold a call, die or fail at start by the route
 * name or start data it passes. The second runs whole servers and compares what comes back over
 * HTTP with what the same route code returns when called on the test's own thread. Its tests share
 * one server, two tokens and one shareholder id set up beforehand, and the last test adds a shop
 * to that server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject, stringifyJson } from '../shared/json';
import { Num } from '../shared/num';
import { parseBodyText } from './http/body';
import { readAnswer, readRouteKey } from './http/route';
import { ReadPool, type ReadRequest } from './read_pool';
import { READ_ROUTES } from './routes/table';
import { LOADED, TestServer } from './testing/test_server';

/**
 * Resolved against this module's own URL, so the worker is found whatever directory the tests are
 * run from.
 */
const SCRIPTED = new URL('./testing/scripted_reader.mjs', import.meta.url);

function request(route: string, version = 1): ReadRequest {
  return { route, authorization: undefined, bodyText: null, query: {}, origin: '', version, remember: true };
}

/** The thread a scripted answer came from. */
const threadOf = (text: string): number => (JSON.parse(text) as { thread: number }).thread;

describe('the reader pool', () => {
  it('gives each call to the thread with the fewest in hand, replaces a thread that dies, and ends all on close', async () => {
    const pool = await ReadPool.start(2, SCRIPTED, {});
    try {
      expect(pool.size).toBe(2);
      // Left without an await on purpose: this call is answered only when the pool closes, so
      // waiting here would hang the test. Its promise is awaited after the close below.
      const held = pool.ask(request('hold'));
      // One thread holds a call: every next one goes to the other.
      const free = [];
      // Asked one at a time, so the choice is never a tie: the holding thread has one call in hand
      // and the other has none. Sent together, the second call would find one against one and
      // could land behind the held call.
      for (const route of ['a', 'b', 'c']) free.push(threadOf((await pool.ask(request(route))).text));
      expect(new Set(free).size).toBe(1);

      // That thread dies on its call: the call is answered as a server error, and a new thread comes.
      const died = await pool.ask(request('exit'));
      expect(died.status).toBe(500);
      expect(JSON.parse(died.text)).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null });
      // The replacement need not be ready when the failed call is answered, so the size is polled
      // instead of read once.
      await expect.poll(() => pool.size, LOADED).toBe(2);
      // The first thread still holds its call, so this one goes to the replacement, whose id must
      // differ from that of the dead thread.
      const fresh = threadOf((await pool.ask(request('d'))).text);
      expect(fresh).not.toBe(free[0]);

      // Closing ends every thread; the call still in hand gets a server error.
      await pool.close();
      expect(pool.size).toBe(0);
      expect((await held).status).toBe(500);
      // A call made after the close must still resolve with a 500, not reject or wait forever.
      expect((await pool.ask(request('f'))).status).toBe(500);
    } finally {
      // On the passing path this is a second close, so closing twice has to be harmless. When an
      // expectation fails earlier, it is the close that ends the threads.
      await pool.close();
    }
  });

  it('fails its start with the thread error and keeps no thread when one cannot start', async () => {
    await expect(ReadPool.start(3, SCRIPTED, { failAtStart: true })).rejects.toThrow(
      'the reader could not open its database',
    );
  });
});

const CITY = '440300';

describe('read calls answered by reader threads', () => {
  let server: TestServer;
  let token: string;
  let holderToken: string;
  let holderId: string;

  beforeAll(async () => {
    server = await TestServer.start({ ORVANTA_READ_THREADS: '2' });
    token = (await server.loginCompany()).accessToken;
    holderToken = (await server.loginShareholder()).accessToken;
    const list = (await server.ok('GET', '/agent-service/app/shareholder/list?&keyword=', {
      token,
    })) as JsonObject[];
    const info = list
      .map((item) => item.userInfo)
      .find((user) => isJsonObject(user) && user.userMobile === '13800138000');
    holderId = isJsonObject(info) ? String(info.userId) : '';
  });
  // The server is undefined when its start in beforeAll failed; the optional call keeps that first
  // error from being joined by a second one here.
  afterAll(() => server?.close());

  it('start as many threads as set, and end them when the server stops', async () => {
    const own = await TestServer.start({ ORVANTA_READ_THREADS: '3' });
    // The pool is taken before the close so that its size can still be read afterwards.
    const readers = own.server.readers;
    expect(readers?.size).toBe(3);
    await own.close();
    expect(readers?.size).toBe(0);
    // With zero threads there is no pool at all, and the routes must still answer: a call without
    // a token gets its usual 401.
    const inThread = await TestServer.start({ ORVANTA_READ_THREADS: '0' });
    try {
      expect(inThread.server.readers).toBeNull();
      expect((await inThread.call('GET', '/agent-service/app/home/queryHomeRegionList')).code).toBe(401);
    } finally {
      await inThread.close();
    }
  });

  it('give every read route the answer this thread gives, byte for byte, refusals included', async () => {
    // A case without "as" uses the company token. rawBody is sent exactly as written and wins over
    // body, which allows text that is not a JSON object.
    type Case = {
      method: 'GET' | 'POST';
      url: string;
      query?: string;
      body?: unknown;
      rawBody?: string;
      as?: 'holder' | 'nobody';
    };
    const page = { current: Num.int(1), size: Num.int(20) };
    const cases: Case[] = [
      { method: 'GET', url: '/agent-service/app/home/queryHomeRegionList' },
      { method: 'GET', url: '/agent-service/app/home/queryHomeRegionList', as: 'nobody' },
      { method: 'GET', url: '/agent-service/app/home/queryHomeRegionList', as: 'holder' },
      {
        method: 'POST',
        url: '/agent-service/app/home/queryHomeOverview/v1',
        body: { areaCode: CITY, pvTime: '本周' },
      },
      { method: 'POST', url: '/agent-service/app/home/queryHomeOverview/v1', body: { areaCode: '110000' } },
      { method: 'POST', url: '/agent-service/app/home/queryHomeOverview/v1', rawBody: '[1]' },
      { method: 'POST', url: '/agent-service/app/home/queryHomeOverview/v1', rawBody: '' },
      {
        method: 'POST',
        url: '/agent-service/app/home/queryHomeLineChart',
        body: { areaCode: CITY, queryType: Num.int(2) },
      },
      { method: 'GET', url: '/agent-service/app/home/queryAreaPvTime', query: `areaCode=${CITY}` },
      { method: 'GET', url: '/agent-service/app/region/getList', query: 'current=1&size=20' },
      { method: 'GET', url: '/agent-service/app/region/getInfo', query: `areaCode=${CITY}&settlementDate=` },
      {
        method: 'GET',
        url: '/agent-service/app/region/settlementDate',
        query: `areaCode=${CITY}&current=1&size=5`,
      },
      {
        method: 'GET',
        url: '/agent-service/app/region/settlementRecord',
        query: `areaCode=${CITY}&current=1&size=20`,
      },
      { method: 'GET', url: '/agent-service/app/region/settlementRecord', query: 'areaCode=x&current=1' },
      { method: 'POST', url: '/agent-service/app/agentApp/settle/list', body: { areaCode: CITY, ...page } },
      {
        method: 'GET',
        url: '/agent-service/app/region/subRegion',
        query: `areaCode=${CITY}&current=1&size=20`,
      },
      {
        method: 'POST',
        url: '/agent-service/app/region/query/areaShopList',
        body: { areaCode: CITY, ...page },
      },
      {
        method: 'POST',
        url: '/agent-service/app/region/query/areaShopList',
        body: {
          areaCode: CITY,
          shopName: '店',
          startPv: '0',
          endPv: '900',
          current: Num.int(2),
          size: Num.int(5),
        },
      },
      { method: 'GET', url: '/agent-service/app/region/query/areaShopCount', query: `areaCode=${CITY}` },
      { method: 'GET', url: '/agent-service/app/shareholder/list', query: 'keyword=' },
      {
        method: 'GET',
        url: '/agent-service/app/shareholder/paidRecord',
        query: `current=1&size=20&shareholderId=${holderId}`,
      },
      {
        method: 'POST',
        url: '/agent-service/app/agentApp/shareholder/settle/list',
        body: { ...page, shareholderUserId: holderId },
      },
      {
        method: 'POST',
        url: '/agent-service/app/agentApp/pageActivateOrders',
        body: { ...page, shareholderId: holderId },
      },
      {
        method: 'POST',
        url: '/agent-service/app/agentApp/pageActivateOrders',
        body: { ...page, areaCode: CITY },
        as: 'holder',
      },
      {
        method: 'POST',
        url: '/agent-service/app/agentApp/pageOrderActivateRecords',
        body: { ...page, flag: Num.int(1), orderNumber: 'X1' },
      },
      { method: 'GET', url: '/agent-service/app/shareholder/areaList' },
      { method: 'GET', url: '/agent-service/app/agentApp/getAgentInfo' },
      { method: 'GET', url: '/agent-service/app/agentApp/getAgentInfo', as: 'holder' },
      { method: 'GET', url: '/agent-service/app/agentApp/getAgentSettlementSetting' },
      { method: 'GET', url: '/agent-service/app/my/info' },
    ];
    // Keeps the list complete in both directions: a read route added without a case fails here,
    // and so does a case whose route is not a read route.
    expect(new Set(cases.map(readRouteKey))).toEqual(new Set(READ_ROUTES.map(readRouteKey)));
    // Every case runs twice, with kept answers on and then off, because the two sides must agree
    // either way.
    for (const remember of [true, false]) {
      server.server.ctx.figures.rememberAnswers = remember;
      for (const c of cases) {
        const route = READ_ROUTES.find((candidate) => readRouteKey(candidate) === readRouteKey(c));
        if (!route) throw new Error(`no read route ${c.url}`);
        // The ?? matters for the empty body: '' is not nullish, so it is sent as it is, while a
        // case with neither field gives undefined, passed to the parser below as null.
        const bodyText = c.rawBody ?? (c.body === undefined ? undefined : stringifyJson(c.body));
        const authorization = c.as === 'nobody' ? undefined : c.as === 'holder' ? holderToken : token;
        const answer = await server.call(c.method, `${c.url}?${c.query ?? ''}`, {
          token: authorization,
          rawBody: bodyText,
        });
        // The direct call gets the same token, body text, query and origin as the HTTP call, so a
        // difference can come only from the path the answer took.
        const here = readAnswer(server.server.ctx, route, {
          authorization,
          body: parseBodyText(bodyText ?? null),
          query: Object.fromEntries(new URLSearchParams(c.query ?? '')),
          origin: server.url,
        });
        // The second argument labels a failure with the case that caused it, as the loop has no
        // test name of its own for each.
        expect(
          { status: answer.status, text: answer.text },
          `${c.url} ${c.query ?? ''} ${bodyText ?? ''}`,
        ).toEqual(here);
      }
    }
    // The server is shared, and the next test needs kept answers switched on again.
    server.server.ctx.figures.rememberAnswers = true;
  });

  it('see a write made just before them on every thread, also where the answer was kept', async () => {
    // The shop list is a kept answer: each thread keeps its own until the database changes.
    const body = { areaCode: CITY, current: Num.int(1), size: Num.int(5) };
    const total = async () =>
      (
        (await server.ok('POST', '/agent-service/app/region/query/areaShopList', {
          token,
          body,
        })) as JsonObject
      ).total;
    // Eight calls at once over two threads, handed to the one with the fewest in hand, are meant
    // to reach both, so that each has an answer to keep before the write.
    const calls = 8;
    const before = await Promise.all(Array.from({ length: calls }, total));
    // Compared as text because a Set tells objects apart by identity, so equal number objects
    // would count as different totals.
    expect(new Set(before.map(String)).size).toBe(1);
    const district = server.db
      .prepare('SELECT district_code AS d FROM shop WHERE city_code = ? LIMIT 1')
      .get(CITY) as {
      d: string;
    };
    // Written straight to the database, not through a route. The district comes from an existing
    // shop of the city, so the new row falls in the area being counted.
    server.db
      .prepare(`INSERT INTO shop (id, name, district_code, city_code, province_code, employee_name, tel,
        create_time, create_day) VALUES (?, '新店', ?, ?, '440000', '某人', '13800000000', '2020-01-01 09:00:00', '2020-01-01')`)
      .run(990_101, district.d, CITY);
    const after = await Promise.all(Array.from({ length: calls }, total));
    // Each of the eight totals must have grown by exactly one: 37 before means "38" everywhere. A
    // thread still using its kept answer would give 37 for its share of the calls.
    expect(after.map(String)).toEqual(before.map((count) => String(Number(String(count)) + 1)));
  });
});
