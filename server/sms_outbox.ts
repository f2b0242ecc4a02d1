import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { command, query, type Sql } from './db/query';
import type { OutgoingSms, SmsSender } from './sms';

/** Wait before a message that the gateway refused is offered again. */
export const OUTBOX_RETRY_MS = 5_000;
/** Sent messages are kept (without their text) this long, for the per-mobile limits. */
const SENT_KEPT_MS = 24 * 60 * 60 * 1000;
const IV_BYTES = 12;
const TAG_BYTES = 16;

const ENQUEUE = command<[string, string, number]>(
  'INSERT INTO sms_outbox (mobile, payload, created_at) VALUES (?, ?, ?)',
);
const LAST_TO = query<[string], { t: number | null }>(
  'SELECT MAX(created_at) AS t FROM sms_outbox WHERE mobile = ?',
);
const NEXT_WAITING = query<[], { id: number; mobile: string; payload: string }>(
  'SELECT id, mobile, payload FROM sms_outbox WHERE sent_at IS NULL ORDER BY id LIMIT 1',
);
const MARK_SENT = command<[number, number]>('UPDATE sms_outbox SET sent_at = ?, payload = NULL WHERE id = ?');
const PRUNE_SENT = command<[number]>('DELETE FROM sms_outbox WHERE sent_at IS NOT NULL AND created_at < ?');

/**
 * Text messages wait in the database until the gateway has taken them. A message is written in the same
 * transaction as the change it reports (a new password, a new code), so the two happen together or not at
 * all, and whatever a crash left waiting is sent after the restart. Messages carry secrets: the waiting
 * text is sealed with the server key, and dropped once sent. A crash between the gateway taking a message
 * and its row being marked sends it once more after the restart, never not at all.
 */
export class SmsOutbox {
  private flushing: Promise<void> | null = null;
  private again = false;
  private retry: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly sql: Sql,
    private readonly gateway: SmsSender,
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
  ) {}

  /** Writes a message to send; call it inside the transaction of the change it reports. */
  enqueue(message: OutgoingSms): void {
    const payload = this.seal(JSON.stringify({ code: message.code, text: message.text }));
    this.sql.run(ENQUEUE, message.mobile, payload, this.now());
  }

  /** When the last message to the mobile was written, sent or not. */
  lastTo(mobile: string): number | null {
    return this.sql.one(LAST_TO, mobile).t;
  }

  /**
   * Sends every waiting message, oldest first. With a gateway that answers at once (the sandbox) the
   * messages are gone when this returns; one flush runs at a time and a call during it runs another after.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = this.sendWaiting().finally(() => {
      this.flushing = null;
      if (this.again && !this.stopped) {
        this.again = false;
        void this.flush();
      }
    });
    return this.flushing;
  }

  private async sendWaiting(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const row = this.sql.get(NEXT_WAITING);
      if (!row) return;
      let content: { code: string | null; text: string };
      try {
        content = JSON.parse(this.open(row.payload));
      } catch {
        // Sealed under another key (the key file was replaced): it can never be read, so it is dropped.
        console.error('[orvanta] an SMS in the outbox could not be opened with the server key; dropped');
        this.markSent(row.id);
        continue;
      }
      try {
        const sent = this.gateway.send({
          mobile: row.mobile,
          code: content.code,
          text: content.text,
          id: row.id,
        });
        if (sent) await sent;
      } catch {
        console.error('[orvanta] SMS gateway refused a message; it waits in the outbox');
        this.scheduleRetry();
        return;
      }
      this.markSent(row.id);
    }
  }

  private markSent(id: number): void {
    this.sql.run(MARK_SENT, this.now(), id);
  }

  private scheduleRetry(): void {
    if (this.retry || this.stopped) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.flush();
    }, OUTBOX_RETRY_MS);
    this.retry.unref();
  }

  prune(): void {
    this.sql.run(PRUNE_SENT, this.now() - SENT_KEPT_MS);
  }

  /** Stops sending; waits for a send in progress. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    await this.flushing;
  }

  private seal(text: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  private open(payload: string): string {
    const bytes = Buffer.from(payload, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  }
}
