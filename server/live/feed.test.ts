/*
 * Opens real WebSocket connections to a test server and follows the live trade feed from handshake
 * to close: who is refused, what a trade sends to which areas, and what ends a feed. Many tests
 * share one server; those that need special settings, exact connection counts or counters start
 * their own. Events are not replayed, so the tests attach a listener before they trigger what it
 * waits for. The tests on a feed's lifetime end logins, so they log in afresh instead of using the
 * shared `token`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { JsonObject } from '../../shared/json';
import { parseJson } from '../../shared/json';
import type { Num } from '../../shared/num';
import { MessageEntity } from '../../src/entity/message_entity';
import { SummaryEntity } from '../../src/entity/summary_entity';
import { ObjectUtils } from '../../src/utils/object_utils';
import { LOADED, TestServer } from '../testing/test_server';

let server: TestServer;
let token: string;
/**
 * Sockets are added as soon as they are created, before the handshake ends, so a test that fails
 * halfway still leaves them to be ended in `afterAll`.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  server = await TestServer.start();
  token = (await server.loginCompany()).accessToken;
});
afterAll(async () => {
  for (const ws of open) {
    // Terminating a socket that is still connecting emits `error`, and an `error` event without a
    // listener would be thrown.
    ws.on('error', () => {});
    ws.terminate();
  }
  await server.close();
});

const feedUrl = (areaCode: string, feedToken = token) =>
  `${server.url.replace('http', 'ws')}/agent-service/ws/order/${areaCode}/${feedToken}`;

/**
 * Resolves once the feed is open. A handshake answered with plain HTTP rejects with its status as
 * text, such as "status 403", which the refusal tests match on.
 */
function connect(areaCode: string, feedToken = token): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(feedUrl(areaCode, feedToken));
    open.push(ws);
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_request, response) =>
      reject(new Error(`status ${response.statusCode}`)),
    );
    ws.once('error', reject);
  });
}

/**
 * Sees only frames that arrive after the call, so call it before the step that makes the server
 * send.
 */
function nextFrame(ws: WebSocket): Promise<string> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(data.toString())));
}

/** Records every frame of a feed from the moment it is attached. */
class FrameLog {
  private readonly frames: string[] = [];
  /**
   * Wakes the pending `untilEcho`. There is room for one waiter, so calls on the same log must not
   * overlap.
   */
  private waiter: (() => void) | null = null;

  constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(data.toString());
      this.waiter?.();
    });
  }

  /** The frames before the echo of a heartbeat sent now (a feed keeps its order). */
  async untilEcho(): Promise<string[]> {
    // Frames recorded before this call stay in the log and are returned as well; `start` only
    // marks where the new echo may appear. With two frames recorded, the echo is looked for from
    // index 2 on.
    const start = this.frames.length;
    this.ws.send('tamsy');
    while (!this.frames.slice(start).includes('tamsy') || this.frames.lastIndexOf('tamsy') < start) {
      // Any frame wakes the loop, not just the echo, so each round waits on a new promise and
      // checks again. Nothing can arrive between the check and setting `waiter`, as both run
      // without a pause.
      await new Promise<void>((resolve) => {
        this.waiter = resolve;
      });
    }
    // Empties the log, so the next call returns only what came after this echo.
    const all = this.frames.splice(0);
    return all.filter((frame) => frame !== 'tamsy');
  }
}

describe('the handshake', () => {
  // A null token stands for the shared valid one, so that only the area can be at fault. It is
  // filled in inside the test because the table is built before the login. An address of the wrong
  // shape gets 404, an unknown token 401, and an area outside the company's 403.
  it.each([
    ['an unknown token', '510000', 'nope', 'status 401'],
    ['a token of the wrong shape', '510000', 'a.b', 'status 404'],
    ['an area the company does not hold', '440100', null, 'status 403'],
    ['a malformed area code', '51000', null, 'status 404'],
  ])('refuses %s', async (_name, area, feedToken, status) => {
    await expect(connect(area, feedToken ?? token)).rejects.toThrow(status);
  });

  it('refuses an expired token with 401', async () => {
    const own = await TestServer.start();
    try {
      const pair = await own.loginCompany();
      // The hook is not given a token to expire, so it runs on a separate server and leaves the
      // shared `token` usable for the tests that follow.
      await own.hook('/__test/expireTokens');
      const ws = new WebSocket(
        `${own.url.replace('http', 'ws')}/agent-service/ws/order/510000/${pair.accessToken}`,
      );
      open.push(ws);
      const status = await new Promise<number | undefined>((resolve) =>
        ws.once('unexpected-response', (_request, response) => resolve(response.statusCode)),
      );
      expect(status).toBe(401);
    } finally {
      await own.close();
    }
  });
});

describe('an open feed', () => {
  it('echoes the heartbeat', async () => {
    const ws = await connect('510000');
    const reply = nextFrame(ws);
    ws.send('tamsy');
    expect(await reply).toBe('tamsy');
    ws.close();
  });

  it('sends a trade to its district, city and province with each area’s own figures, and nowhere else', async () => {
    // Four feeds on one token would go over the limit of three per token, so they are spread over
    // several logins.
    const second = (await server.loginCompany()).accessToken;
    const feeds = {
      district: new FrameLog(await connect('510107')),
      city: new FrameLog(await connect('510100', second)),
      province: new FrameLog(await connect('510000', second)),
      elsewhere: new FrameLog(await connect('440300', (await server.loginCompany()).accessToken)),
    };
    const shop = server.db.prepare("SELECT id FROM shop WHERE district_code = '510107' LIMIT 1").get() as {
      id: number;
    };
    // Called directly, the simulator makes one trade in a known district and returns it, which
    // gives the frames below exact values to be compared with.
    const trade = server.server.simulator.trade({ id: shop.id, district: '510107' }, new Date());

    for (const [name, code] of [
      ['district', '510107'],
      ['city', '510100'],
      ['province', '510000'],
    ] as const) {
      const frames = await feeds[name].untilEcho();
      expect(frames, name).toHaveLength(1);
      const message = MessageEntity.fromJson(parseJson(frames[0] ?? ''));
      // Compares the raw keys, order included, because the parsed entity would not show a field
      // that it does not read.
      expect(Object.keys(parseJson(frames[0] ?? '') as object)).toEqual(MessageEntity.keys);
      expect(message.areaCode).toBe('510107');
      expect(message.areaName).toBe('武侯区');
      expect(message.areaCodeList).toEqual(['510107', '510100', '510000']);
      expect(message.orderNo).toBe(trade.orderNo);
      // `pv10` holds tenths, so 125 would arrive as 12.5. `isInt` must be false even for a whole
      // amount: the number is written as a decimal.
      expect(message.pv?.value).toBe(trade.pv10 / 10);
      expect(message.pv?.isInt).toBe(false);
      // The customer as the live page shows them, and no more: the number starred, no name.
      expect(message.customerPhone).toMatch(/^1\d{2}\*{4}\d{4}$/);
      expect(message.customerPhone).toBe(
        `${trade.customerPhone.slice(0, 3)}****${trade.customerPhone.slice(7)}`,
      );
      // Masking a number that is already starred must leave it as it is: 138****8000 stays
      // 138****8000.
      expect(ObjectUtils.hidePhoneNumber(message.customerPhone ?? '')).toBe(message.customerPhone);
      expect(message.customerName).toBeNull();
      // Searches the whole frame text, so the full number or the name cannot slip through in some
      // other field.
      expect(frames[0]).not.toContain(trade.customerPhone);
      expect(frames[0]).not.toContain(trade.customerName);

      // Asks for the overview of the feed's own area (`code`), not the trade's district: all three
      // frames name 510107, but the totals in each must equal what the home page shows for that
      // feed's area.
      const overview = SummaryEntity.fromJson(
        await server.ok('POST', '/agent-service/app/home/queryHomeOverview/v1', {
          token,
          body: { areaCode: code, pvTime: '今日' },
        }),
      );
      expect(message.toDayRegionPerformance).toEqual(overview.toDayRegionPerformance);
      expect(message.accumulatePerformance).toEqual(overview.accumulatePerformance);
      expect(message.toDayOrderNum).toBe(overview.toDayOrderNum);
    }
    // The echo comes after anything sent earlier, so an empty list proves that no trade frame was
    // sent here, without waiting for a timeout.
    expect(await feeds.elsewhere.untilEcho()).toEqual([]);
  });

  it('passes a pushed raw frame to the feeds of that area, and closes every feed normally', async () => {
    const ws = await connect('330106');
    const frame = nextFrame(ws);
    // The frame is deliberately broken JSON: it must reach the client unchanged, neither parsed
    // nor repaired. The hook answers with the number of feeds it reached.
    const sent = (await server.hook('/__test/feed/push', { areaCode: '330106', frame: '{"broken":' })) as Num;
    expect(sent.value).toBe(1);
    expect(await frame).toBe('{"broken":');
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    await server.hook('/__test/feed/close');
    // 1000 is the WebSocket code for a normal closure, unlike the 4401 that ends a feed whose
    // login is no longer valid.
    expect(await closed).toBe(1000);
  });
});

describe('the trade simulator', () => {
  it('writes trades and broadcasts them while it runs', async () => {
    const own = await TestServer.start({ ORVANTA_LIVE_INTERVAL_MS: '10' });
    try {
      const pair = await own.loginCompany();
      const before = (own.db.prepare('SELECT COUNT(*) AS n FROM trade').get() as { n: number }).n;
      // The demo company's province gets trades often; wait for one message.
      const ws = new WebSocket(
        `${own.url.replace('http', 'ws')}/agent-service/ws/order/510000/${pair.accessToken}`,
      );
      open.push(ws);
      const message = MessageEntity.fromJson(parseJson(await nextFrame(ws)));
      expect(message.areaCodeList?.at(-1)).toBe('510000');
      const after = (own.db.prepare('SELECT COUNT(*) AS n FROM trade').get() as { n: number }).n;
      // The simulator is already running when `before` is counted, so only growth can be checked.
      // The lookup by order number below is the exact proof: a trade is already stored when its
      // message arrives.
      expect(after).toBeGreaterThan(before);
      const row = own.db.prepare('SELECT 1 FROM trade WHERE order_no = ?').get(message.orderNo);
      expect(row).toBeDefined();
    } finally {
      await own.close();
    }
  });
});

/**
 * Call it before the step that ends the feed; a close that has already happened would leave the
 * promise pending.
 */
function closeCode(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
}

/** The status of a refused handshake, or "open" (then closed again). */
function handshake(url: string): Promise<number | 'open'> {
  // Unlike `connect`, a refusal is a value here and not a rejection, so `expect.poll` can compare
  // it and try again.
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    open.push(ws);
    ws.once('open', () => resolve('open'));
    ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    ws.on('error', () => {});
  });
}

describe('the lifetime of a feed', () => {
  const SHAREHOLDER = '13800138000';
  const RESET = '/agent-service/app/agentApp/resetShareholderPwd';

  async function shareholderFeed(given?: { accessToken: string }): Promise<WebSocket> {
    // The area is taken from the shareholder's own region list, since a feed for an area outside
    // it could be refused. `given` lets a test open the feed with a token it has already renewed.
    const pair = given ?? (await server.loginShareholder(SHAREHOLDER));
    const regions = (await server.ok('GET', '/agent-service/app/home/queryHomeRegionList', {
      token: pair.accessToken,
    })) as JsonObject[];
    return connect(String(regions[0]?.areaCode), pair.accessToken);
  }

  // The password reset takes a user id, while the tests know only the mobile, so the id is looked
  // up in the company's shareholder list.
  async function demoShareholderId(companyToken: string): Promise<string> {
    const list = (await server.ok('GET', '/agent-service/app/shareholder/list?&keyword=', {
      token: companyToken,
    })) as JsonObject[];
    const entry = list.find((item) => (item.userInfo as JsonObject).userMobile === SHAREHOLDER);
    return String(((entry as JsonObject).userInfo as JsonObject).userId);
  }

  it.each([
    [
      'the company resets the shareholder’s password',
      async () => {
        const company = (await server.loginCompany()).accessToken;
        await server.ok('POST', RESET, {
          token: company,
          body: { userId: await demoShareholderId(company) },
        });
      },
    ],
  ])('closes a shareholder’s feed with code 4401 when %s', async (_name, revoke) => {
    await server.hook('/__test/reset');
    const ws = await shareholderFeed();
    // A company's feed stays open alongside, to show that the reset ends the shareholder's login
    // and not every feed on the server.
    const untouched = await connect('510000', (await server.loginCompany()).accessToken);
    const closed = closeCode(ws);
    await revoke();
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard; this server uses
    // 4401 for a login that has ended.
    expect(await closed).toBe(4401);
    expect(untouched.readyState).toBe(WebSocket.OPEN);
    untouched.close();
  });

  it('closes the feed of a token family when a spent refresh token of the family comes back', async () => {
    await server.hook('/__test/reset');
    const first = await server.loginShareholder(SHAREHOLDER);
    const path = (token: string) =>
      `/zq-base-user/o/api/refreshToken?refreshToken=${encodeURIComponent(token)}`;
    const renewed = (await server.ok('GET', path(first.refreshToken))) as JsonObject;
    // Refreshed once more, so the first token's return is no repeat of a lost answer.
    const latest = (await server.ok('GET', path(String(renewed.refreshToken)))) as JsonObject;
    // The feed runs on the newest access token, two renewals after `first`. Its closing shows that
    // the return of the oldest refresh token ends the whole family, not just the pair it belonged
    // to.
    const ws = await shareholderFeed({ accessToken: String(latest.accessToken) });
    const closed = closeCode(ws);
    expect((await server.call('GET', path(first.refreshToken))).code).toBe(401);
    expect(await closed).toBe(4401);
  });

  it('closes a company’s feed with code 4401 when the company changes its password', async () => {
    await server.hook('/__test/reset');
    const pair = await server.loginCompany();
    const ws = await connect('510000', pair.accessToken);
    const closed = closeCode(ws);
    const UPDATE = '/agent-service/app/agentApp';
    const body = { account: null, mobile: '13900139000', passWord: null, code: null };
    await server.ok('POST', `${UPDATE}/sendUpdatePwdMsg`, { token: pair.accessToken, body });
    const outbox = (await server.hook('/__test/outbox')) as JsonObject[];
    // The outbox may hold earlier messages, so the code is taken from its last entry.
    const code = String(outbox.at(-1)?.code);
    await server.ok('POST', `${UPDATE}/updatePwd`, {
      token: pair.accessToken,
      body: { ...body, code, passWord: 'changed-99' },
    });
    expect(await closed).toBe(4401);
    // The password was changed on the shared server, where the next test logs in as the same
    // company without a reset of its own.
    await server.hook('/__test/reset');
  });

  it('closes a feed with code 4401 when its token expires, by its lifetime or made to', async () => {
    // With a lifetime of one second the first feed has to close by itself, with no request to
    // prompt it. The second half uses the shared server and expires the token while its feed is
    // open.
    const own = await TestServer.start({ ORVANTA_ACCESS_TTL_S: '1' });
    try {
      const url = (feedToken: string) =>
        `${own.url.replace('http', 'ws')}/agent-service/ws/order/510000/${feedToken}`;
      const first = new WebSocket(url((await own.loginCompany()).accessToken));
      open.push(first);
      expect(await closeCode(first)).toBe(4401);
    } finally {
      await own.close();
    }
    const pair = await server.loginCompany();
    const ws = await connect('510000', pair.accessToken);
    const closed = closeCode(ws);
    await server.hook('/__test/expireTokens');
    expect(await closed).toBe(4401);
  });

  it('refuses a fourth feed of one token and a 21st of one address with 429, and takes them once one closes', async () => {
    // The limit per address counts each connection from this machine, so the numbers below hold
    // only on a server without other feeds.
    const own = await TestServer.start();
    try {
      const url = (feedToken: string) =>
        `${own.url.replace('http', 'ws')}/agent-service/ws/order/510000/${feedToken}`;
      const tokens: string[] = [];
      for (let i = 0; i < 8; i += 1) tokens.push((await own.loginCompany()).accessToken);
      const held: WebSocket[] = [];
      const openOne = async (feedToken: string): Promise<number | 'open'> => {
        const ws = new WebSocket(url(feedToken));
        open.push(ws);
        ws.on('error', () => {});
        const outcome = await new Promise<number | 'open'>((resolve) => {
          ws.once('open', () => resolve('open'));
          ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
        });
        if (outcome === 'open') held.push(ws);
        return outcome;
      };
      const first = tokens[0] ?? '';
      expect([await openOne(first), await openOne(first), await openOne(first)]).toEqual([
        'open',
        'open',
        'open',
      ]);
      expect(await openOne(first)).toBe(429);
      // 20 from this address in all, then the 21st is refused whatever its token.
      for (let i = 1; i <= 6; i += 1) {
        // Tokens 1 to 5 open three feeds each and token 6 opens two: 3 + 15 + 2 = 20, with no
        // token above its own limit.
        for (let j = 0; j < (i === 6 ? 2 : 3); j += 1) expect(await openOne(tokens[i] ?? '')).toBe('open');
      }
      expect(held).toHaveLength(20);
      // Token 7 holds no feed yet, so only the limit per address can refuse it.
      expect(await openOne(tokens[7] ?? '')).toBe(429);
      const leaving = held.shift() as WebSocket;
      const gone = closeCode(leaving);
      leaving.close();
      await gone;
      // The client may see the close before the server has freed the place, so the handshake is
      // repeated until it succeeds. Each early attempt adds a refusal, which is why the count
      // below is a minimum.
      await expect.poll(() => handshake(url(tokens[7] ?? '')), LOADED).toBe('open');
      expect(own.server.ctx.feeds.refused).toBeGreaterThanOrEqual(2);
    } finally {
      await own.close();
    }
  });

  it('drops a reader that stops reading while the others get every frame', async () => {
    const own = await TestServer.start();
    try {
      const url = (feedToken: string) =>
        `${own.url.replace('http', 'ws')}/agent-service/ws/order/510000/${feedToken}`;
      const opened = async (): Promise<WebSocket> => {
        const ws = new WebSocket(url((await own.loginCompany()).accessToken));
        open.push(ws);
        await new Promise((resolve) => ws.once('open', resolve));
        return ws;
      };
      const reader = await opened();
      const stalled = await opened();
      // A paused socket reads nothing more, so what the server sends to it piles up on the way.
      stalled.pause();
      let received = 0;
      reader.on('message', () => {
        received += 1;
      });
      // 300 frames of about 60 KiB come to some 17.6 MiB, meant to be more than the network
      // buffers take in for a client that does not read.
      const frame = JSON.stringify({ filler: 'x'.repeat(60 * 1024) });
      const FRAMES = 300;
      for (let i = 0; i < FRAMES; i += 1) {
        await own.hook('/__test/feed/push', { areaCode: '510000', frame });
      }
      await expect.poll(() => received, LOADED).toBe(FRAMES);
      expect(own.server.ctx.feeds.dropped).toBe(1);
      const closed = closeCode(stalled);
      // While paused, the client does not notice that its connection has ended; reading on brings
      // the close event.
      stalled.resume();
      // 1006 is what a client reports when the connection ended without a close frame: the server
      // cut the stalled feed off rather than closing it politely.
      expect(await closed).toBe(1006);
      expect(reader.readyState).toBe(WebSocket.OPEN);
    } finally {
      await own.close();
    }
  });
});
