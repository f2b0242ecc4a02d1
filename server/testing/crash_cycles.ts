/**
 * `kill -9` cycles against a server process on one database, shared by the crash tests and the crash
 * benchmark: a company resets shareholders' passwords, or the simulator makes trades, the process is
 * killed at a random moment, the file is checked with the server down, and the server starts again.
 */
import { createServer, type Server } from 'node:http';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { passwordMatches } from '../auth/secrets';
import { dayText } from '../util/dates';
import { ServerProcess } from './server_process';
import { DEMO_PASSWORD } from './test_env';

const PASSWORD_IN_TEXT = /新密码为([A-Za-z0-9]+)/;
/** The longest a restarted server may take to hand the gateway what it found waiting. */
const DELIVERY_LIMIT_MS = 15_000;
/** The kill comes up to this long after the first answered reset of a cycle (a reset takes tens of ms). */
const KILL_SPREAD_MS = 200;
/** The longest a cycle waits for its first answered reset, or its first reported trade. */
const FIRST_RESET_LIMIT_MS = 30_000;

interface Delivered {
  id: number;
  mobile: string;
  password: string;
}

/**
 * A scripted SMS gateway: keeps one message per id (the outbox may offer one twice); while `accepting` is
 * off it refuses every message with 503.
 */
export class RecordingGateway {
  readonly messages = new Map<number, Delivered>();
  accepting = true;
  /** Messages offered, refused ones included. */
  offered = 0;
  private server: Server | null = null;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      request.on('end', () => {
        this.offered += 1;
        if (!this.accepting) {
          response.writeHead(503).end();
          return;
        }
        const message = JSON.parse(body) as { id: number; mobile: string; text: string };
        const password = PASSWORD_IN_TEXT.exec(message.text)?.[1];
        if (password) this.messages.set(message.id, { id: message.id, mobile: message.mobile, password });
        response.writeHead(200).end();
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/sms`;
  }

  /** The newest password that reached the mobile. */
  latestFor(mobile: string): Delivered | undefined {
    let latest: Delivered | undefined;
    for (const message of this.messages.values()) {
      if (message.mobile === mobile && (!latest || message.id > latest.id)) latest = message;
    }
    return latest;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

async function post(
  url: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ code: number; data: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = token;
  const answer = await fetch(`${url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await answer.json()) as { code: number; data: unknown };
}

async function get(url: string, path: string, token: string): Promise<{ code: number; data: unknown }> {
  const answer = await fetch(`${url}${path}`, { headers: { authorization: token } });
  return (await answer.json()) as { code: number; data: unknown };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface ResetCrashReport {
  cycles: number;
  /** Resets the server answered as done before it was killed. */
  answered: number;
  /** Shareholders whose new password was stored but still waiting in the outbox when the server died. */
  waitingAtCrash: number;
  /** Shareholders whose stored password never reached them: must be 0. */
  lost: number;
}

interface Holder {
  id: string;
  mobile: string;
}

/**
 * Cycles of: start, reset passwords of a few shareholders one after another, `kill -9` after a random
 * time, then with the server down check that every shareholder's stored password is the last one that
 * reached its phone or one still waiting in the outbox; the next start must deliver those.
 */
export async function resetCrashCycles(
  db: string,
  cycles: number,
  random: () => number = Math.random,
): Promise<ResetCrashReport> {
  const gateway = new RecordingGateway();
  await gateway.start();
  const report: ResetCrashReport = { cycles: 0, answered: 0, waitingAtCrash: 0, lost: 0 };
  let holders: Holder[] = [];
  /** Mobiles whose stored password waited in the outbox at the crash, with the newest id they had got. */
  let waiting = new Map<string, number>();
  const env = { ORVANTA_SMS_GATEWAY: gateway.url };
  /** Starts the server and waits until what the last crash left waiting has reached the phones. */
  const restart = async (): Promise<ServerProcess> => {
    const server = await ServerProcess.start({ db, env });
    const deadline = Date.now() + DELIVERY_LIMIT_MS;
    const arrived = (): boolean =>
      [...waiting].every(([mobile, before]) => (gateway.latestFor(mobile)?.id ?? -1) > before);
    while (!arrived() && Date.now() < deadline) await sleep(20);
    for (const [mobile, before] of waiting) {
      if ((gateway.latestFor(mobile)?.id ?? -1) <= before) report.lost += 1;
    }
    waiting = new Map();
    return server;
  };
  try {
    for (let cycle = 0; cycle < cycles; cycle += 1) {
      const server = await restart();
      const token = await server.loginCompany();
      if (holders.length === 0) {
        const list = await get(server.url, '/agent-service/app/shareholder/list?&keyword=', token);
        holders = (list.data as { userInfo: { userId: string; userMobile: string } }[])
          .slice(0, 3)
          .map((item) => ({ id: item.userInfo.userId, mobile: item.userInfo.userMobile }));
      }
      let answeredHere = 0;
      const resets = (async () => {
        for (let i = 0; ; i += 1) {
          const holder = holders[i % holders.length] as Holder;
          const answer = await post(
            server.url,
            '/agent-service/app/agentApp/resetShareholderPwd',
            { userId: holder.id },
            token,
          ).catch(() => null);
          if (answer === null) return;
          if (answer.code === 0) {
            report.answered += 1;
            answeredHere += 1;
          }
        }
      })();
      // The kill lands at a random moment after the first reset of the cycle, whatever the machine's load.
      const firstBy = Date.now() + FIRST_RESET_LIMIT_MS;
      while (answeredHere === 0 && Date.now() < firstBy) await sleep(5);
      await sleep(random() * KILL_SPREAD_MS);
      await server.crash();
      await resets;
      report.cycles += 1;
      waiting = checkFile(db, holders, gateway, report);
    }
    const server = await restart();
    server.kill('SIGTERM');
    await server.exited;
    checkFile(db, holders, gateway, report);
  } finally {
    await gateway.stop();
  }
  return report;
}

/**
 * With the server down: each shareholder's stored password must be the newest one its phone got, or one
 * the outbox still holds. Returns the mobiles waiting on the outbox; counts the lost ones.
 */
function checkFile(
  db: string,
  holders: Holder[],
  gateway: RecordingGateway,
  report: ResetCrashReport,
): Map<string, number> {
  const file = new Database(db);
  const waiting = new Map<string, number>();
  try {
    for (const holder of holders) {
      const row = file.prepare('SELECT password_hash FROM shareholder WHERE id = ?').get(holder.id) as {
        password_hash: string;
      };
      const latest = gateway.latestFor(holder.mobile);
      if (latest && passwordMatches(latest.password, row.password_hash)) continue;
      if (!latest && passwordMatches(DEMO_PASSWORD, row.password_hash)) continue;
      const pending = file
        .prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ? AND sent_at IS NULL')
        .get(holder.mobile) as { n: number } | undefined;
      if ((pending?.n ?? 0) > 0) waiting.set(holder.mobile, latest?.id ?? -1);
      else report.lost += 1;
    }
    report.waitingAtCrash += waiting.size;
    // Time passes between cycles: the one-message-a-minute rule would otherwise hold every reset back.
    file.prepare('UPDATE sms_outbox SET created_at = created_at - 120000').run();
  } finally {
    file.close();
  }
  return waiting;
}

export interface TradeCrashReport {
  cycles: number;
  /** Trades the feed reported before the crash. */
  seen: number;
  /** Reported trades missing from the file after the crash, and days whose totals disagree: must be 0. */
  missing: number;
  broken: number;
}

/** Cycles of: start with a fast simulator, record the orders the feed reports, `kill -9`, check the file. */
export async function tradeCrashCycles(
  db: string,
  cycles: number,
  random: () => number = Math.random,
): Promise<TradeCrashReport> {
  const report: TradeCrashReport = { cycles: 0, seen: 0, missing: 0, broken: 0 };
  for (let cycle = 0; cycle < cycles; cycle += 1) {
    const server = await ServerProcess.start({ db, env: { ORVANTA_LIVE_INTERVAL_MS: '5' } });
    const token = await server.loginCompany();
    const orders: string[] = [];
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/agent-service/ws/order/510000/${token}`);
    ws.on('error', () => {});
    ws.on('message', (data) => {
      const orderNo = /"orderNo":"([^"]+)"/.exec(data.toString())?.[1];
      if (orderNo) orders.push(orderNo);
    });
    await new Promise((resolve) => ws.once('open', resolve));
    const enough = Date.now() + 100 + random() * 400;
    const firstBy = Date.now() + FIRST_RESET_LIMIT_MS;
    while ((orders.length === 0 && Date.now() < firstBy) || Date.now() < enough) await sleep(10);
    await server.crash();
    ws.terminate();
    report.cycles += 1;
    report.seen += orders.length;
    const file = new Database(db);
    try {
      const has = file.prepare('SELECT 1 FROM trade WHERE order_no = ?');
      for (const orderNo of orders) if (!has.get(orderNo)) report.missing += 1;
      const day = dayText(new Date());
      const trades = file
        .prepare('SELECT COALESCE(SUM(pv10), 0) AS pv10, COUNT(*) AS n FROM trade WHERE day = ?')
        .get(day);
      const shops = file
        .prepare(
          'SELECT COALESCE(SUM(pv10), 0) AS pv10, COALESCE(SUM(orders), 0) AS n FROM shop_daily WHERE day = ?',
        )
        .get(day);
      const areas = file
        .prepare(`SELECT COALESCE(SUM(pv10), 0) AS pv10, COALESCE(SUM(orders), 0) AS n FROM area_daily
          WHERE day = ? AND area_code IN (SELECT DISTINCT district_code FROM shop)`)
        .get(day);
      if (
        JSON.stringify(trades) !== JSON.stringify(shops) ||
        JSON.stringify(trades) !== JSON.stringify(areas)
      ) {
        report.broken += 1;
      }
    } finally {
      file.close();
    }
  }
  return report;
}
