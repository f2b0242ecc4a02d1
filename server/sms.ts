import { dateTimeText } from './util/dates';

export interface SmsMessage {
  mobile: string;
  /** The verification code, when the message carries one. */
  code: string | null;
  text: string;
  sentAt: string;
}

/** Where text messages go; a real gateway would implement this. */
export interface SmsSender {
  send(message: Omit<SmsMessage, 'sentAt'>): void;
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

  send(message: Omit<SmsMessage, 'sentAt'>): void {
    this.messages.push({ ...message, sentAt: dateTimeText(new Date()) });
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
