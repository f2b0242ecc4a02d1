/*
 * Takes one message through a refusal, a shutdown and a second start, against a recording gateway
 * that can be told to refuse. The first server queues a reset password, the test reads the waiting
 * row straight from the database, and a second server on the same file must deliver it. The
 * delivered password then has to log in, and must not be readable in the payload that was stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../shared/json';
import { RecordingGateway } from './testing/crash_cycles';
import { LOADED, TestServer } from './testing/test_server';

const gateway = new RecordingGateway();
beforeAll(() => gateway.start());
afterAll(() => gateway.stop());

describe('the SMS outbox', () => {
  it('keeps a reset password that the gateway refused, sealed, and sends it after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-outbox-'));
    const env = { ORVANTA_DB: join(dir, 'orvanta.db'), ORVANTA_SMS_GATEWAY: gateway.url };
    gateway.accepting = false;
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
      await expect.poll(() => gateway.offered, LOADED).toBeGreaterThan(0);
      const waiting = first.db
        .prepare('SELECT mobile, payload FROM sms_outbox WHERE sent_at IS NULL')
        .all() as {
        mobile: string;
        payload: string;
      }[];
      expect(waiting).toHaveLength(1);
      expect(waiting[0]?.mobile).toBe(mobile);
      // Copied before the restart, because marking the row sent sets its payload to NULL.
      const sealed = waiting[0]?.payload ?? '';
      await first.close();

      gateway.accepting = true;
      const second = await TestServer.start(env);
      try {
        await expect.poll(() => gateway.messages.size, LOADED).toBe(1);
        const password = gateway.latestFor(mobile)?.password ?? '';
        expect(password).toHaveLength(10);
        expect(sealed).not.toContain(password);
        // Text that was merely base64-encoded would pass the check above, so the decoded bytes are
        // searched too; latin1 turns each byte into one character.
        expect(Buffer.from(sealed, 'base64').toString('latin1')).not.toContain(password);
        await expect(second.loginShareholderWith(password, mobile)).resolves.toBeTruthy();
        // The row is marked sent after the gateway has answered, so the payload can briefly
        // outlive the message's arrival.
        await expect
          .poll(
            () => second.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE payload IS NOT NULL').get(),
            LOADED,
          )
          .toEqual({ n: 0 });
      } finally {
        await second.close();
      }
    } finally {
      // The gateway is shared by the whole file, so a failure above must not leave it refusing.
      gateway.accepting = true;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
