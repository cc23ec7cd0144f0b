// The demo SMS gateway: instead of a phone network, the message is printed as one diagnostic line
// (the number masked but for its last four digits) and, for the browser tests, kept in a short list
// that the test controls read. The code in the line is the message itself: delivering it is this
// outbox's whole job, as a real gateway would hand it to the phone.

export interface SmsMessage {
  mobile: string;
  text: string;
  /** The code the message carries, so a test need not parse the text. */
  code: string;
  sentAt: number;
}

/** Enough for any browser test; an unattended demo server does not grow without end. */
const MAX_KEPT = 200;

export function maskMobile(mobile: string): string {
  return mobile.length <= 4 ? mobile : '*'.repeat(mobile.length - 4) + mobile.slice(-4);
}

export function smsCodeText(code: string): string {
  return `【Travomi】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;
}

export class SmsOutbox {
  private messages: SmsMessage[] = [];

  /** `keep`: hold the messages for the test controls (only when those are on). */
  constructor(
    private readonly print: (line: string) => void,
    private readonly keep: boolean,
  ) {}

  sendCode(mobile: string, code: string, sentAt: number): void {
    const text = smsCodeText(code);
    this.print(`[sms] to ${maskMobile(mobile)}: ${text}`);
    if (!this.keep) return;
    this.messages.push({ mobile, text, code, sentAt });
    if (this.messages.length > MAX_KEPT) this.messages.splice(0, this.messages.length - MAX_KEPT);
  }

  /** The messages sent to a number (all numbers when none is given), oldest first. */
  list(mobile?: string): SmsMessage[] {
    return this.messages.filter((m) => mobile === undefined || m.mobile === mobile);
  }

  clear(): void {
    this.messages = [];
  }
}
