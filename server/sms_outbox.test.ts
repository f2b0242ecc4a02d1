import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/utils/json';
import { TestServer } from './testing/test_server';

/** A gateway that refuses every message until it is told to take them. */
let gateway: Server;
let gatewayUrl = '';
let accepting = false;
let offered = 0;
const delivered: { id: number; mobile: string; text: string }[] = [];

beforeAll(async () => {
  gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on('end', () => {
      offered += 1;
      if (!accepting) {
        response.writeHead(503).end();
        return;
      }
      delivered.push(JSON.parse(body));
      response.writeHead(200).end();
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const address = gateway.address();
  gatewayUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/sms`;
});
afterAll(() => new Promise((resolve) => gateway.close(resolve)));

describe('the SMS outbox', () => {
  it('keeps a reset password that the gateway refused, sealed, and sends it after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-outbox-'));
    const env = { ORVANTA_DB: join(dir, 'orvanta.db'), ORVANTA_SMS_GATEWAY: gatewayUrl };
    try {
      const first = await TestServer.start(env);
      const company = await first.loginCompany();
      const list = (await first.ok('GET', '/agent-service/app/shareholder/list?&keyword=', {
        token: company.accessToken,
      })) as JsonObject[];
      const userId = String(((list[0] as JsonObject).userInfo as JsonObject).userId);
      const mobile = String(((list[0] as JsonObject).userInfo as JsonObject).userMobile);
      await first.ok('POST', '/agent-service/app/agentApp/resetShareholderPwd', {
        token: company.accessToken,
        body: { userId },
      });
      await expect.poll(() => offered).toBeGreaterThan(0);
      const waiting = first.db
        .prepare('SELECT mobile, payload FROM sms_outbox WHERE sent_at IS NULL')
        .all() as {
        mobile: string;
        payload: string;
      }[];
      expect(waiting).toHaveLength(1);
      expect(waiting[0]?.mobile).toBe(mobile);
      expect(waiting[0]?.payload).not.toContain('新密码');
      await first.close();

      accepting = true;
      const second = await TestServer.start(env);
      try {
        await expect.poll(() => delivered.length).toBe(1);
        const password = /新密码为([A-Za-z0-9]+)/.exec(delivered[0]?.text ?? '')?.[1] ?? '';
        expect(delivered[0]?.mobile).toBe(mobile);
        await expect(second.loginShareholderWith(password, mobile)).resolves.toBeTruthy();
        await expect
          .poll(() =>
            second.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE payload IS NOT NULL').get(),
          )
          .toEqual({ n: 0 });
      } finally {
        await second.close();
      }
    } finally {
      accepting = false;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
