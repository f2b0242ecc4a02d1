import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MessageEntity } from '../../src/entity/message_entity';
import { SummaryEntity } from '../../src/entity/summary_entity';
import { parseJson } from '../../src/utils/json';
import type { Num } from '../../src/utils/num';
import { TestServer } from '../testing/test_server';

let server: TestServer;
let token: string;
const open: WebSocket[] = [];

beforeAll(async () => {
  server = await TestServer.start();
  token = (await server.loginCompany()).accessToken;
});
afterAll(async () => {
  for (const ws of open) {
    ws.on('error', () => {});
    ws.terminate();
  }
  await server.close();
});

const feedUrl = (areaCode: string, feedToken = token) =>
  `${server.url.replace('http', 'ws')}/agent-service/ws/order/${areaCode}/${feedToken}`;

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

function nextFrame(ws: WebSocket): Promise<string> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(data.toString())));
}

/** Records every frame of a feed from the moment it is attached. */
class FrameLog {
  private readonly frames: string[] = [];
  private waiter: (() => void) | null = null;

  constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(data.toString());
      this.waiter?.();
    });
  }

  /** The frames before the echo of a heartbeat sent now (a feed keeps its order). */
  async untilEcho(): Promise<string[]> {
    const start = this.frames.length;
    this.ws.send('tamsy');
    while (!this.frames.slice(start).includes('tamsy') || this.frames.lastIndexOf('tamsy') < start) {
      await new Promise<void>((resolve) => {
        this.waiter = resolve;
      });
    }
    const all = this.frames.splice(0);
    return all.filter((frame) => frame !== 'tamsy');
  }
}

describe('the handshake', () => {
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
  });

  it('sends a trade to its district, city and province with each area’s own figures, and nowhere else', async () => {
    const feeds = {
      district: new FrameLog(await connect('510107')),
      city: new FrameLog(await connect('510100')),
      province: new FrameLog(await connect('510000')),
      elsewhere: new FrameLog(await connect('440300')),
    };
    const shop = server.db.prepare("SELECT id FROM shop WHERE district_code = '510107' LIMIT 1").get() as {
      id: number;
    };
    const trade = server.server.simulator.trade({ id: shop.id, district: '510107' }, new Date());

    for (const [name, code] of [
      ['district', '510107'],
      ['city', '510100'],
      ['province', '510000'],
    ] as const) {
      const frames = await feeds[name].untilEcho();
      expect(frames, name).toHaveLength(1);
      const message = MessageEntity.fromJson(parseJson(frames[0] ?? ''));
      expect(Object.keys(parseJson(frames[0] ?? '') as object)).toEqual(MessageEntity.keys);
      expect(message.areaCode).toBe('510107');
      expect(message.areaName).toBe('武侯区');
      expect(message.areaCodeList).toEqual(['510107', '510100', '510000']);
      expect(message.orderNo).toBe(trade.orderNo);
      expect(message.pv?.value).toBe(trade.pv10 / 10);
      expect(message.pv?.isInt).toBe(false);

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
    expect(await feeds.elsewhere.untilEcho()).toEqual([]);
  });

  it('passes a pushed raw frame to the feeds of that area, and closes every feed normally', async () => {
    const ws = await connect('330106');
    const frame = nextFrame(ws);
    const sent = (await server.hook('/__test/feed/push', { areaCode: '330106', frame: '{"broken":' })) as Num;
    expect(sent.value).toBe(1);
    expect(await frame).toBe('{"broken":');
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    await server.hook('/__test/feed/close');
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
      expect(after).toBeGreaterThan(before);
      const row = own.db.prepare('SELECT 1 FROM trade WHERE order_no = ?').get(message.orderNo);
      expect(row).toBeDefined();
    } finally {
      await own.close();
    }
  });
});
