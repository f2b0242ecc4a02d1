import { dateTimeText } from './util/dates';

export interface SmsMessage {
  mobile: string;
  /** The verification code, when the message carries one. */
  code: string | null;
  text: string;
  sentAt: string;
}

export type OutgoingSms = Omit<SmsMessage, 'sentAt'>;

/**
 * Where text messages go. A message counts as sent when `send` returns or its promise resolves; a throw
 * or a rejection leaves it waiting. `id` names the message, so a gateway can drop one offered twice.
 */
export interface SmsSender {
  send(message: OutgoingSms & { id: number }): void | Promise<void>;
}

/** How long the HTTP gateway may take to answer. */
const GATEWAY_TIMEOUT_MS = 5_000;

/** A gateway reached over HTTP: each message is posted as JSON and counts as sent on a 2xx answer. */
export class HttpSmsGateway implements SmsSender {
  constructor(private readonly url: string) {}

  async send(message: OutgoingSms & { id: number }): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: message.id, mobile: message.mobile, text: message.text }),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`gateway answered ${response.status}`);
  }
}

const OUTBOX_LIMIT = 200;

/**
 * The sandbox gateway: messages land in an in-memory outbox (the test hook reads it) and verification
 * codes are printed, since this console stands in for the phone. Generated passwords are never printed.
 */
export class SandboxSms implements SmsSender {
  readonly messages: SmsMessage[] = [];

  /** `print` is off under the test hooks, whose outbox is read instead. */
  constructor(private readonly print = true) {}

  send(message: OutgoingSms): void {
    this.messages.push({
      mobile: message.mobile,
      code: message.code,
      text: message.text,
      sentAt: dateTimeText(new Date()),
    });
    if (this.messages.length > OUTBOX_LIMIT) this.messages.shift();
    if (!this.print) return;
    if (message.code !== null) {
      console.log(`[orvanta] sandbox SMS to ${maskMobile(message.mobile)}: ${message.text}`);
    } else {
      console.log(`[orvanta] sandbox SMS to ${maskMobile(message.mobile)} (content kept in the outbox)`);
    }
  }

  clear(): void {
    this.messages.length = 0;
  }
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
